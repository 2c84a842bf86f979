import { invalidArgument } from './docstore-error.js';
import type { DocumentData, DocumentValue } from './document-value.js';

const MAX_FIELD_PATH_LENGTH = 1500;

/** Dotted field paths into nested maps: "current_team.team_id". */
export const FieldPath = {
  /** Checks a dotted field path and returns its segments. */
  parse(path: unknown): string[] {
    if (typeof path !== 'string' || path.length === 0) throw invalidArgument('A field path must be a non-empty text.');
    if (path.length > MAX_FIELD_PATH_LENGTH) throw invalidArgument('A field path is too long.');
    const segments = path.split('.');
    for (const segment of segments) {
      if (segment.length === 0) throw invalidArgument(`Invalid field path "${path}": it has an empty segment.`);
      if (/^__.*__$/.test(segment)) throw invalidArgument(`Invalid field path "${path}": "${segment}" is reserved.`);
    }
    return segments;
  },

  /** The value at a field path, or `undefined` when a segment is missing or not a map. */
  get(data: DocumentData, segments: readonly string[]): DocumentValue | undefined {
    let current: DocumentValue | undefined = data;
    for (const segment of segments) {
      if (current === null || typeof current !== 'object' || Array.isArray(current) || !isMapValue(current)) {
        return undefined;
      }
      if (!Object.hasOwn(current, segment)) return undefined;
      current = current[segment];
    }
    return current;
  },
};

function isMapValue(value: object): value is DocumentData {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
