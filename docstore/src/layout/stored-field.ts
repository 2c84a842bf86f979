import type { DocumentValue, WriteData, WriteValue } from '../document-value.js';
import { serverTimestamp } from '../server-timestamp.js';
import { Timestamp } from '../timestamp.js';
import { IsoDateTime } from './iso-date-time.js';
import { JsonDecodeError } from './json-decode-error.js';
import { type JsonMap, JsonReader } from './json-reader.js';

/** What `write` answers for a key the stored map leaves out. */
export const OMITTED: unique symbol = Symbol('omitted');

/**
 * How one field of a record is stored: its key, the value a new record starts with, how it is
 * read from a document map and how it is written. Written as methods, so a table of fields of
 * different value types is a table of `StoredField<unknown>`.
 */
export interface StoredField<
  V,
  K extends string = string,
  Kept extends boolean = boolean,
  Required extends boolean = boolean,
> {
  /** The key in the stored map. */
  readonly key: K;
  /** False for a field the record does not keep (read only to check it, written by the store). */
  readonly kept: Kept;
  /** Whether a new record must be given the value (it has no starting value). */
  readonly required: Required;
  /** The value of a new record whose init leaves the field out. */
  initial(): V;
  /** The field read from a document map; a value of the wrong kind throws a `JsonDecodeError`. */
  read(json: JsonReader): V;
  /**
   * The stored value, or `OMITTED` to leave the key out. With `at`, the time of a commit already
   * known (demo data), the server's time is written as that time instead of the marker.
   */
  write(value: V, at?: Timestamp): WriteValue | typeof OMITTED;
}

/** Marks a field whose write is the server-time marker, so a record's encoding is a write's, not a stored map. */
export interface WritesServerTime {
  readonly writesServerTime: true;
}

/** What a nested field needs of the layout of the record it holds. */
export interface NestedLayout<F> {
  readonly record: string;
  decode(map: JsonMap): F;
  encode(fields: F, at?: Timestamp): WriteData;
}

/** A field the record keeps and a new record may leave out: the usual kind. */
type Plain<V, K extends string> = StoredField<V, K, true, false>;

function field<V, K extends string, Kept extends boolean = true, Required extends boolean = false>(
  key: K,
  parts: Pick<StoredField<V, K>, 'read' | 'write'> & { initial?: () => V; kept?: Kept; required?: Required },
): StoredField<V, K, Kept, Required> {
  return {
    key,
    kept: parts.kept ?? (true as Kept),
    required: parts.required ?? (false as Required),
    initial: parts.initial ?? (() => undefined as V),
    read: parts.read,
    write: parts.write,
  };
}

const orNull = <V extends WriteValue>(value: V | undefined): V | null => value ?? null;
const orOmitted = <V extends WriteValue>(value: V | undefined): V | typeof OMITTED => value ?? OMITTED;

/**
 * How a field that may be absent is written then: as null (the academy's records, as they were
 * defined), or left out (fields added later, so records without them are stored as before).
 */
export type Absent = 'null' | 'omit';

/** Text, or nothing; written as null when absent (or left out). */
export function text<K extends string>(key: K, absent: Absent = 'null'): Plain<string | undefined, K> {
  return field(key, { read: (json) => json.optionalString(key), write: absent === 'null' ? orNull : orOmitted });
}

/** A whole number, or nothing; written as null when absent (or left out). */
export function whole<K extends string>(key: K, absent: Absent = 'null'): Plain<number | undefined, K> {
  return field(key, { read: (json) => json.optionalInt(key), write: absent === 'null' ? orNull : orOmitted });
}

/** A whole number that must be there; a new record starts at 0. */
export function requiredWhole<K extends string>(key: K): Plain<number, K> {
  return field(key, {
    initial: () => 0,
    read: (json) => {
      const value = json.optionalInt(key);
      if (value === undefined) throw JsonDecodeError.of(json.record, key, 'a whole number', json.raw(key));
      return value;
    },
    write: (value) => value,
  });
}

/** A number or a numeric text, read as a floating-point number; a new record starts at 0. */
export function parsedNumber<K extends string>(key: K): Plain<number, K> {
  return field(key, { initial: () => 0, read: (json) => json.parsedNumber(key), write: (value) => value });
}

/** A number or a numeric text truncated toward zero (72.9 → 72); a new record starts at 0. */
export function truncated<K extends string>(key: K): Plain<number, K> {
  return field(key, { initial: () => 0, read: (json) => json.truncated(key), write: (value) => value });
}

/** A boolean, or nothing; written as null when absent (or left out). */
export function bool<K extends string>(key: K, absent: Absent = 'null'): Plain<boolean | undefined, K> {
  return field(key, { read: (json) => json.optionalBool(key), write: absent === 'null' ? orNull : orOmitted });
}

/**
 * A boolean that is always written. Read as `initial` when absent, unless it is `required`, when
 * anything but a boolean fails.
 */
export function flag<K extends string>(key: K, options: { initial: boolean; required?: boolean }): Plain<boolean, K> {
  return field(key, {
    initial: () => options.initial,
    read: (json) => (options.required ? json.requiredBool(key) : (json.optionalBool(key) ?? options.initial)),
    write: (value) => value,
  });
}

/** A database timestamp, kept as it is, or nothing. */
export function timestamp<K extends string>(key: K): Plain<Timestamp | undefined, K> {
  return field(key, { read: (json) => json.optionalTimestamp(key), write: orNull });
}

/** A database timestamp read as a `Date`, or nothing. */
export function date<K extends string>(key: K): Plain<Date | undefined, K> {
  return field(key, {
    read: (json) => json.optionalTimestamp(key)?.toDate(),
    write: (value) => (value ? Timestamp.fromDate(value) : null),
  });
}

/**
 * The time the database stores the write: always written as the server-time marker. Read as a
 * `Date` (absent until the server time is known), or only checked when the record does not keep it.
 */
export function serverTime<K extends string>(
  key: K,
  options: { kept: false },
): StoredField<undefined, K, false, false> & WritesServerTime;
export function serverTime<K extends string>(key: K): Plain<Date | undefined, K> & WritesServerTime;
export function serverTime<K extends string>(
  key: K,
  options?: { kept: false },
): StoredField<Date | undefined, K, boolean, false> & WritesServerTime {
  const kept = options?.kept ?? true;
  const written: StoredField<Date | undefined, K, boolean, false> = field(key, {
    kept,
    read: (json) => {
      const stamp = json.optionalTimestamp(key);
      return kept ? stamp?.toDate() : undefined;
    },
    write: (_, at) => at ?? serverTimestamp(),
  });
  return { ...written, writesServerTime: true };
}

/** ISO 8601 text read as a `Date` (local time unless it names a zone) and written in UTC; it must be there. */
export function isoDateTime<K extends string>(key: K): StoredField<Date, K, true, true> {
  return field(key, {
    required: true,
    read: (json) => {
      const raw = json.raw(key);
      const parsed = IsoDateTime.parse(JsonReader.textOf(raw));
      if (!parsed) throw JsonDecodeError.of(json.record, key, 'an ISO 8601 date and time', raw);
      return parsed;
    },
    write: (value) => value.toISOString(),
  });
}

/** Any stored value kept as it is, or nothing; written as null when absent. */
export function anyValue<K extends string>(key: K): Plain<DocumentValue | undefined, K> {
  return field(key, {
    read: (json) => {
      const value = json.raw(key);
      return value === undefined || value === null ? undefined : (value as DocumentValue);
    },
    write: (value) => value ?? null,
  });
}

/** The text form of whatever is stored ("null" for nothing), always written. */
export function textForm<K extends string>(key: K): Plain<string, K> {
  return field(key, {
    initial: () => 'null',
    read: (json) => JsonReader.textOf(json.raw(key)),
    write: (value) => value,
  });
}

/** A list of whole numbers, empty when absent; always written. */
export function wholeList<K extends string>(key: K): Plain<readonly number[], K> {
  return field(key, {
    initial: () => [],
    read: (json) =>
      json.optionalList(key, (element) => {
        if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
          throw JsonDecodeError.of(json.record, '', 'a whole number', element);
        }
        return element + 0;
      }) ?? [],
    write: (value) => [...value],
  });
}

/**
 * A list of texts, empty when absent; always written. `strict` refuses anything but texts (and,
 * with `required`, a missing list); otherwise every element is read as its text form.
 */
export function textList<K extends string>(
  key: K,
  options: { strict?: boolean; required?: boolean } = {},
): Plain<readonly string[], K> {
  return field(key, {
    initial: () => [],
    read: (json) => {
      if (options.required && !Array.isArray(json.raw(key))) {
        throw JsonDecodeError.of(json.record, key, 'a list', json.raw(key));
      }
      return (
        json.optionalList(key, (element) => {
          if (!options.strict) return JsonReader.textOf(element);
          if (typeof element !== 'string') throw JsonDecodeError.of(json.record, '', 'text', element);
          return element;
        }) ?? []
      );
    },
    write: (value) => [...value],
  });
}

/**
 * A nested record, or nothing. `absent` says how nothing is written: as null, or by leaving the
 * key out. The layout may be given late (a record that nests its own kind).
 */
export function nested<F, K extends string>(
  key: K,
  layout: NestedLayout<F> | (() => NestedLayout<F>),
  absent: 'null' | 'omit',
): Plain<F | undefined, K> {
  const of = typeof layout === 'function' ? layout : () => layout;
  return field(key, {
    read: (json) => json.optionalMap(key, (map) => of().decode(map)),
    write: (value, at) => (value === undefined ? (absent === 'null' ? null : OMITTED) : of().encode(value, at)),
  });
}

/** A nested record that is always there: an empty one when absent. */
export function nestedOrEmpty<F, K extends string>(key: K, layout: NestedLayout<F> & { make(): F }): Plain<F, K> {
  return field(key, {
    initial: () => layout.make(),
    read: (json) => json.optionalMap(key, (map) => layout.decode(map)) ?? layout.make(),
    write: (value, at) => layout.encode(value, at),
  });
}

/**
 * A list of nested records. With `absent: 'omit'` nothing stays nothing (and is left out), an empty
 * list stays an empty list; with `'empty'` nothing reads as an empty list, which is always written.
 */
export function nestedList<F, K extends string>(
  key: K,
  layout: NestedLayout<F>,
  absent: 'omit',
): Plain<readonly F[] | undefined, K>;
export function nestedList<F, K extends string>(
  key: K,
  layout: NestedLayout<F>,
  absent: 'empty',
): Plain<readonly F[], K>;
export function nestedList<F, K extends string>(
  key: K,
  layout: NestedLayout<F>,
  absent: 'omit' | 'empty',
): Plain<readonly F[] | undefined, K> {
  return field(key, {
    initial: () => (absent === 'empty' ? [] : undefined),
    read: (json) => json.optionalMapList(key, (map) => layout.decode(map)) ?? (absent === 'empty' ? [] : undefined),
    write: (value, at) => (value === undefined ? OMITTED : value.map((element) => layout.encode(element, at))),
  });
}
