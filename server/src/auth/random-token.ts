import { createHash, randomBytes, randomInt } from 'node:crypto';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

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
    let uid = '';
    for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
    return uid;
  },
};
