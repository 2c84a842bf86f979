/** Error codes of the document database, named as the cloud database names them. */
export type DocstoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export const DOCSTORE_ERROR_CODES: readonly DocstoreErrorCode[] = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
];

/** A failure of a document operation, carrying one of the database's error codes. */
export class DocstoreError extends Error {
  readonly code: DocstoreErrorCode;

  constructor(code: DocstoreErrorCode, message: string) {
    super(message);
    this.name = 'DocstoreError';
    this.code = code;
  }

  static isCode(value: unknown): value is DocstoreErrorCode {
    return typeof value === 'string' && (DOCSTORE_ERROR_CODES as readonly string[]).includes(value);
  }
}

export function invalidArgument(message: string): DocstoreError {
  return new DocstoreError('invalid-argument', message);
}
