import { invalidArgument } from './docstore-error.js';
import type { DocumentData, DocumentValue, WriteData, WriteValue } from './document-value.js';
import { ServerTimestamp } from './server-timestamp.js';
import { Timestamp } from './timestamp.js';

/** A value in JSON as it travels on the wire and sits in storage. */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

// Values JSON has no plain form for are one-key objects whose key starts with "$".
// Maps that have a key starting with "$" are wrapped in {"$map": ...} so they cannot be mistaken.
const TIMESTAMP = '$timestamp';
const REAL = '$real';
const SERVER_TIMESTAMP = '$serverTimestamp';
const MAP = '$map';

/**
 * Keyed by `unknown` so that an unchecked tag body can be looked up directly; a body of any other
 * type simply finds nothing.
 */
const SPECIAL_REALS = new Map<unknown, number>([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['-0', -0],
]);

function encodeNumber(value: number): WireValue {
  if (Number.isFinite(value) && !Object.is(value, -0)) return value;
  // -0 needs its own case because `String(-0)` is "0".
  return { [REAL]: Object.is(value, -0) ? '-0' : String(value) };
}

function encodeMap(map: Record<string, WriteValue>): WireMap {
  const out: WireMap = {};
  let tagged = false;
  for (const [key, value] of Object.entries(map)) {
    // One such key is enough to wrap the whole map: `{$price: 3}` becomes `{$map: {$price: 3}}`,
    // which the decoder cannot take for a tag.
    if (key.startsWith('$')) tagged = true;
    out[key] = encode(value);
  }
  return tagged ? { [MAP]: out } : out;
}

function encode(value: WriteValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  // Both class checks must come before the general object branch, which would write a timestamp as
  // an ordinary map of its fields.
  if (value instanceof Timestamp) return { [TIMESTAMP]: [value.seconds, value.nanoseconds] };
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP]: true };
  // `map` also passes an index, harmless while `encode` takes one parameter; a second parameter
  // would receive it.
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object') return encodeMap(value);
  throw invalidArgument(`${typeof value} is not a supported value.`);
}

function decodeMap(map: WireMap, allowMarker: boolean, depth: number): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(map)) out[key] = decode(value, allowMarker, depth + 1);
  return out;
}

function decode(value: unknown, allowMarker: boolean, depth: number): WriteValue {
  // The outermost value is at depth 0 and each list or map adds one, so depth 64 is still
  // accepted. The limit bounds the recursion on incoming data.
  if (depth > 64) throw invalidArgument('Value is nested too deeply.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item) => decode(item, allowMarker, depth + 1));
  if (typeof value !== 'object') throw invalidArgument(`${typeof value} is not a wire value.`);
  const map = value as WireMap;
  const entries = Object.entries(map);
  const [tagged] = entries;
  // Only an object whose single key starts with "$" is a tag; an empty object or one with more
  // keys is handled as a map below.
  if (entries.length === 1 && tagged !== undefined && tagged[0].startsWith('$')) {
    const [tag, body] = tagged;
    switch (tag) {
      case TIMESTAMP: {
        // A body that is not a list becomes an empty one, so the check below rejects it along with
        // lists of the wrong length.
        const [seconds, nanoseconds, ...rest] = Array.isArray(body) ? body : [];
        if (typeof seconds !== 'number' || typeof nanoseconds !== 'number' || rest.length > 0) {
          throw invalidArgument('A $timestamp must be [seconds, nanoseconds].');
        }
        try {
          return new Timestamp(seconds, nanoseconds);
        } catch (error) {
          // Turns the constructor's RangeError, say for 1e9 nanoseconds, into the same kind of
          // error as other bad input, keeping its message.
          throw invalidArgument((error as Error).message);
        }
      }
      case REAL: {
        const real = SPECIAL_REALS.get(body);
        // NaN is a valid result here, so the test is for undefined and not for a falsy number.
        if (real === undefined) throw invalidArgument('A $real must be "NaN", "Infinity", "-Infinity" or "-0".');
        return real;
      }
      case SERVER_TIMESTAMP:
        if (body !== true) throw invalidArgument('A $serverTimestamp must be true.');
        if (!allowMarker) throw invalidArgument('serverTimestamp() is only allowed in writes.');
        return ServerTimestamp.instance;
      case MAP:
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw invalidArgument('A $map must hold a map.');
        }
        // Goes straight to `decodeMap`, as passing the body to `decode` would read `{$price: 3}`
        // as an unknown tag. The depth stays the same, so the wrapper does not count as a level.
        return decodeMap(body, allowMarker, depth);
      default:
        throw invalidArgument(`Unknown value tag "${tag}".`);
    }
  }
  for (const [key] of entries) {
    if (key.startsWith('$')) throw invalidArgument(`Map key "${key}" starting with "$" must be wrapped in $map.`);
  }
  return decodeMap(map, allowMarker, depth);
}

/** A tagged one-key object as its value; null when the map is a plain map. */
function untag(map: WireMap, allowMarker: boolean, depth: number, inPlace: boolean): WriteValue | null {
  let only: string | undefined;
  for (const key in map) {
    if (only !== undefined) return null;
    only = key;
  }
  if (only === undefined || only.charCodeAt(0) !== 36 /* $ */) return null;
  const body = map[only];
  if (only === MAP && body !== null && typeof body === 'object' && !Array.isArray(body) && inPlace) {
    return decodeMapInPlace(body, allowMarker, depth, true);
  }
  return decode(map, allowMarker, depth - 1);
}

/**
 * Decodes a map just parsed from JSON by replacing its tagged values where they are, with the
 * checks `decode` makes: stored documents are read far more often than written, and a copy of
 * every map doubled what reading a document allocates.
 */
function decodeMapInPlace(map: WireMap, allowMarker: boolean, depth: number, wrapped = false): WriteData {
  if (depth > 64) throw invalidArgument('Value is nested too deeply.');
  const out = map as unknown as WriteData;
  for (const key in map) {
    if (!wrapped && key.charCodeAt(0) === 36 /* $ */) {
      throw invalidArgument(`Map key "${key}" starting with "$" must be wrapped in $map.`);
    }
    const value = map[key];
    if (value !== null && typeof value === 'object') out[key] = decodeInPlace(value, allowMarker, depth + 1);
  }
  return out;
}

function decodeInPlace(value: WireValue, allowMarker: boolean, depth: number): WriteValue {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 64) throw invalidArgument('Value is nested too deeply.');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i] as WireValue;
      if (item !== null && typeof item === 'object')
        value[i] = decodeInPlace(item, allowMarker, depth + 1) as WireValue;
    }
    return value as WriteValue;
  }
  return untag(value, allowMarker, depth + 1, true) ?? decodeMapInPlace(value, allowMarker, depth);
}

/**
 * JSON encoding of document values. Plain JSON carries text, booleans, null, lists, maps and
 * finite numbers (whole numbers stay whole, reals keep their fraction); timestamps, NaN,
 * infinities, -0 and the server-time marker are tagged one-key objects.
 */
export const ValueCodec = {
  encode(value: WriteValue): WireValue {
    return encode(value);
  },

  // The result may itself be a `$map` wrapper when a top-level field name starts with "$".
  encodeData(data: WriteData): WireMap {
    const encoded = encodeMap(data);
    return encoded;
  },

  /** Decodes a stored value; the server-time marker is refused. */
  decode(value: unknown): DocumentValue {
    return decode(value, false, 0) as DocumentValue;
  },

  /** Decodes a value of a write; the server-time marker is allowed. */
  decodeWrite(value: unknown): WriteValue {
    return decode(value, true, 0);
  },

  /**
   * Decodes a stored document's fields from JSON text; the parsed objects become the values
   * (nothing else holds them).
   */
  parseData(json: string): DocumentData {
    return ValueCodec.adoptData(JSON.parse(json));
  },

  /**
   * Decodes fields just parsed from JSON that nothing else holds (a message from the server),
   * turning the parsed objects into the values instead of copying them.
   */
  adoptData(parsed: unknown): DocumentData {
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw invalidArgument('Document data must be a map.');
    }
    const decoded = decodeInPlace(parsed as WireMap, false, 0);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || decoded instanceof Timestamp) {
      throw invalidArgument('Document data must be a map.');
    }
    return decoded as DocumentData;
  },

  decodeData(data: unknown): DocumentData {
    // Uses `decode`, not `decodeMap`, so that a `$map` wrapper around the whole document is
    // removed.
    const decoded = decode(data, false, 0);
    // `{$timestamp: [1, 0]}` is an object on the wire but decodes to a `Timestamp`, hence the
    // class check. A marker needs none here, because decoding has already thrown on it.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded) || decoded instanceof Timestamp) {
      throw invalidArgument('Document data must be a map.');
    }
    return decoded as DocumentData;
  },

  decodeWriteData(data: unknown): WriteData {
    const decoded = decode(data, true, 0);
    if (
      decoded === null ||
      typeof decoded !== 'object' ||
      Array.isArray(decoded) ||
      decoded instanceof Timestamp ||
      decoded instanceof ServerTimestamp
    ) {
      throw invalidArgument('Document data must be a map.');
    }
    return decoded as WriteData;
  },
};
