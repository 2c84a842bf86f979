import { invalidArgument } from './docstore-error.js';

const MAX_ID_BYTES = 1500;
const MAX_SEGMENTS = 100;
const encoder = new TextEncoder();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument('A path must be a text.');
  if (path.length === 0) throw invalidArgument('A path must not be empty.');
  if (path.startsWith('/') || path.endsWith('/')) {
    throw invalidArgument(`Invalid path "${path}": it must not start or end with "/".`);
  }
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalidArgument(`Invalid path "${path}": too many segments.`);
  for (const segment of segments) {
    if (segment.length === 0) throw invalidArgument(`Invalid path "${path}": it has an empty segment.`);
    if (segment === '.' || segment === '..') {
      throw invalidArgument(`Invalid path "${path}": "${segment}" is not a valid id.`);
    }
    if (/^__.*__$/.test(segment)) throw invalidArgument(`Invalid path "${path}": "${segment}" is a reserved id.`);
    if (segment.length * 3 > MAX_ID_BYTES && encoder.encode(segment).length > MAX_ID_BYTES) {
      throw invalidArgument(`Invalid path "${path}": an id is longer than ${MAX_ID_BYTES} bytes.`);
    }
    // Lone surrogates cannot be stored or compared reliably.
    if (LONE_SURROGATE.test(segment)) throw invalidArgument(`Invalid path "${path}": it is not valid Unicode.`);
  }
  return segments;
}

/**
 * Document and collection paths: ids separated by "/", alternating collection and document
 * ("users/u1/videos/v1" is a document, "users/u1/videos" a collection).
 */
export const DocumentPath = {
  /** Checks a document path (even number of segments) and returns its segments. */
  document(path: unknown): string[] {
    const segments = checkSegments(path);
    if (segments.length % 2 !== 0) {
      throw invalidArgument(`Invalid document path "${path as string}": it must have an even number of segments.`);
    }
    return segments;
  },

  /** Checks a collection path (odd number of segments) and returns its segments. */
  collection(path: unknown): string[] {
    const segments = checkSegments(path);
    if (segments.length % 2 !== 1) {
      throw invalidArgument(`Invalid collection path "${path as string}": it must have an odd number of segments.`);
    }
    return segments;
  },

  isDocument(path: unknown): path is string {
    try {
      DocumentPath.document(path);
      return true;
    } catch {
      return false;
    }
  },

  isCollection(path: unknown): path is string {
    try {
      DocumentPath.collection(path);
      return true;
    } catch {
      return false;
    }
  },

  /** The collection holding a document: "users/u1/videos/v1" → "users/u1/videos". */
  parent(documentPath: string): string {
    const cut = documentPath.lastIndexOf('/');
    return documentPath.slice(0, cut);
  },

  /** The last segment of a path. */
  id(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  },

  join(...segments: string[]): string {
    return segments.join('/');
  },
};
