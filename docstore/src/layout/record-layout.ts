import type { WriteData, WriteValue } from '../document-value.js';
import type { Timestamp } from '../timestamp.js';
import { JsonReader } from './json-reader.js';
import { OMITTED, type StoredField } from './stored-field.js';

/** A record's fields by property name, in the order they are stored. */
export type FieldTable = { readonly [property: string]: StoredField<unknown> };

type Kept<T extends FieldTable> = { [P in keyof T]: T[P] extends { readonly kept: false } ? never : P }[keyof T];
type Needed<T extends FieldTable> = { [P in Kept<T>]: T[P] extends { readonly required: true } ? P : never }[Kept<T>];
type ValueOf<F> = F extends StoredField<infer V> ? V : never;

/** The values of a record's kept fields. */
export type FieldsOf<T extends FieldTable> = { readonly [P in Kept<T>]: ValueOf<T[P]> };

/** What a new record is made from: every kept field, each optional unless it has no starting value. */
export type InitOf<T extends FieldTable> = { readonly [P in Needed<T>]: ValueOf<T[P]> } & {
  readonly [P in Exclude<Kept<T>, Needed<T>>]?: ValueOf<T[P]>;
};

/**
 * One record's stored layout: its fields' keys, starting values, readers and writers in one
 * table, from which the record is made, decoded and encoded. The table's order is the order the
 * fields are read in and written in.
 */
export class RecordLayout<T extends FieldTable> {
  /** The stored key of each field. */
  readonly keys: { readonly [P in keyof T]: T[P]['key'] };
  private readonly _entries: [string, StoredField<unknown>][];

  /** @param record the record's name in decoding errors ("UserData") */
  constructor(
    readonly record: string,
    readonly fields: T,
  ) {
    this._entries = Object.entries(fields);
    this.keys = Object.fromEntries(this._entries.map(([property, field]) => [property, field.key])) as this['keys'];
  }

  /** A record's fields from `init`: what it leaves out takes the field's starting value. */
  make(init: InitOf<T> = {} as InitOf<T>): FieldsOf<T> {
    const given = init as { readonly [property: string]: unknown };
    const fields: { [property: string]: unknown } = {};
    for (const [property, field] of this._entries) {
      if (!field.kept) continue;
      const value = given[property];
      fields[property] = value === undefined ? field.initial() : value;
    }
    return fields as FieldsOf<T>;
  }

  /** The record's fields read from a document map; throws a `JsonDecodeError` naming the field that does not fit. */
  decode(map: unknown): FieldsOf<T> {
    const json = new JsonReader(this.record, map);
    const fields: { [property: string]: unknown } = {};
    for (const [property, field] of this._entries) {
      const value = field.read(json);
      if (field.kept) fields[property] = value === undefined ? field.initial() : value;
    }
    return fields as FieldsOf<T>;
  }

  /**
   * The stored map, keys in the table's order (some left out when absent, as their fields say).
   * The server's time is written as its marker, or as `at` when the commit time is known already.
   */
  encode(fields: FieldsOf<T>, at?: Timestamp): WriteData {
    const given = fields as { readonly [property: string]: unknown };
    const data: WriteData = {};
    for (const [property, field] of this._entries) {
      const value: WriteValue | typeof OMITTED = field.write(field.kept ? given[property] : undefined, at);
      if (value !== OMITTED) data[field.key] = value;
    }
    return data;
  }

  /** The stored map of only the fields `changes` gives (an update), keys in the table's order. */
  encodeChanges(changes: Partial<FieldsOf<T>>): WriteData {
    const given = changes as { readonly [property: string]: unknown };
    const data: WriteData = {};
    for (const [property, field] of this._entries) {
      if (!field.kept || given[property] === undefined) continue;
      const value: WriteValue | typeof OMITTED = field.write(given[property]);
      if (value !== OMITTED) data[field.key] = value;
    }
    return data;
  }
}

/** The layout of a record stored under the name `record` with these fields. */
export function layout<T extends FieldTable>(record: string, fields: T): RecordLayout<T> {
  return new RecordLayout(record, fields);
}
