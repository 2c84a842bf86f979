import { createHash, randomBytes } from 'node:crypto';
import { randomId } from '@tollgrove/docstore';

/** Random secrets handed to clients and the digests that are stored in their place. */
export const RandomToken = {
  /** A 256-bit secret, URL-safe. */
  create(): string {
    return randomBytes(32).toString('base64url');
  },

  /** What the database keeps of a token: a client's copy is the only usable form. */
  digest(token: string): string {
    return createHash('sha256').update(token, 'utf8').digest('base64url');
  },

  /** A 28-character letters-and-digits account id, safe in document and storage paths. */
  uid(): string {
    return randomId(28);
  },
};
