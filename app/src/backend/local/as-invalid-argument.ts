import { DocstoreError } from '@tollgrove/docstore';

/** A caller's mistake found before anything is sent, as the database reports it. */
export function asInvalidArgument(error: unknown): DocstoreError {
  if (error instanceof DocstoreError) return error;
  return new DocstoreError('invalid-argument', error instanceof Error ? error.message : String(error));
}
