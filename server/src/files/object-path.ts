/** A refused object path: it could name something outside the storage folder, or is malformed. */
export class ObjectPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectPathError';
  }
}

const MAX_PATH_LENGTH = 1024;
// Control characters, backslashes and percent signs never belong in a stored name: a "%" left after
// decoding means the name was encoded twice, the usual way to smuggle a slash or a "..".
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const FORBIDDEN = /[\u0000-\u001f\u007f\\%]/;

/**
 * Object paths are relative, slash-separated names ("images/users/u1/123456.png"). Everything
 * that could climb out of the storage folder or be read two ways is refused rather than cleaned.
 */
export const ObjectPath = {
  /** The segments of a decoded path; throws `ObjectPathError` for anything doubtful. */
  parse(path: unknown): string[] {
    if (typeof path !== 'string' || path === '') throw new ObjectPathError('The object path is missing.');
    if (path.length > MAX_PATH_LENGTH) throw new ObjectPathError('The object path is too long.');
    if (path.startsWith('/')) throw new ObjectPathError('The object path must be relative.');
    if (FORBIDDEN.test(path)) throw new ObjectPathError('The object path holds a character that is not allowed.');
    const segments = path.split('/');
    for (const segment of segments) {
      if (segment === '') throw new ObjectPathError('The object path has an empty segment.');
      if (segment === '.' || segment === '..') throw new ObjectPathError('The object path may not hold "." or "..".');
    }
    return segments;
  },

  /**
   * The segments of the still-encoded path of a request URL. Encoded slashes and backslashes are
   * refused before decoding, so a segment can never turn into two.
   */
  parseEncoded(encoded: string): string[] {
    if (/%(2f|5c|00)/i.test(encoded)) throw new ObjectPathError('The object path may not hold encoded slashes.');
    let decoded: string;
    try {
      decoded = decodeURIComponent(encoded);
    } catch {
      throw new ObjectPathError('The object path is not correctly encoded.');
    }
    // One decoding only: a "%" that survives it is refused by `parse`.
    return ObjectPath.parse(decoded);
  },
};
