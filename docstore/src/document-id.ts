import { DocumentPath } from './document-path.js';

/** Letters and digits: safe in document paths, storage paths and addresses. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DOCUMENT_ID_LENGTH = 20;

const bytes = new Uint8Array(64);
let unused = bytes.length;

/** A whole number below `size` (at most 256) from the system's cryptographic random source. */
function secureBelow(size: number): number {
  // Bytes from the largest multiple of `size` on are drawn again, so every number is equally likely.
  const fair = 256 - (256 % size);
  for (;;) {
    if (unused === bytes.length) {
      globalThis.crypto.getRandomValues(bytes);
      unused = 0;
    }
    const byte = bytes[unused++] ?? fair;
    if (byte < fair) return byte % size;
  }
}

/** An id of `length` letters and digits, each chosen by `pick(size)`: a whole number below `size`. */
export function idFrom(length: number, pick: (size: number) => number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHABET.charAt(pick(ALPHABET.length));
  return id;
}

/** A random id of `length` letters and digits, fit for ids nobody may guess. */
export function randomId(length: number): string {
  return idFrom(length, secureBelow);
}

/** A new random document id: 20 letters and digits, as the cloud database's clients make them. */
export function newDocumentId(): string {
  return randomId(DOCUMENT_ID_LENGTH);
}

/** A new document id for a collection, known before anything is written; throws on a path that is no collection. */
export function newDocumentIdIn(collectionPath: string): string {
  DocumentPath.collection(collectionPath);
  return newDocumentId();
}
