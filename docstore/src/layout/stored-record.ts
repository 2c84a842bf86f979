import type { DocumentData, WriteData } from '../document-value.js';
import type { JsonMap } from './json-reader.js';
import type { FieldsOf, FieldTable, InitOf, RecordLayout } from './record-layout.js';

/** A record class that a nested field's plain fields are made into. */
// biome-ignore lint/suspicious/noExplicitAny: any constructor of a record class, whatever its init
export type RecordClass<R = object> = new (init?: any) => R;

/** For the fields that hold nested records, the classes of those records. */
export type NestedClasses<T extends FieldTable> = { readonly [P in keyof FieldsOf<T>]?: RecordClass };

/** A field's value with the nested record's plain fields replaced by an instance of its class. */
type Instance<V, R> = V extends undefined ? undefined : V extends readonly unknown[] ? readonly R[] : R;

/** A record's fields, nested records as instances of their classes, all read-only. */
export type RecordFields<T extends FieldTable, N extends NestedClasses<T>> = {
  readonly [P in keyof FieldsOf<T>]: P extends keyof N
    ? N[P] extends RecordClass<infer R>
      ? Instance<FieldsOf<T>[P], R>
      : FieldsOf<T>[P]
    : FieldsOf<T>[P];
};

/** What a record of the class is made from. */
export type RecordInit<T extends FieldTable, N extends NestedClasses<T>> = {
  [P in keyof InitOf<T>]: P extends keyof RecordFields<T, N> ? RecordFields<T, N>[P] : never;
};

/** A record's encoding: a write's data when a field is the server-time marker, else a stored map. */
export type EncodedOf<T extends FieldTable> = true extends {
  [P in keyof T]: T[P] extends { readonly writesServerTime: true } ? true : false;
}[keyof T]
  ? WriteData
  : DocumentData;

/** What every stored record answers. */
export interface StoredRecordMethods<I, E> {
  /** The stored map, as the layout writes it. */
  toJson(): E;
  /** A new record of the same class: this one's fields with `changes` applied. */
  with(changes: Partial<I>): this;
}

export interface StoredRecordClass<T extends FieldTable, N extends NestedClasses<T>> {
  new (init?: RecordInit<T, N>): RecordFields<T, N> & StoredRecordMethods<RecordInit<T, N>, EncodedOf<T>>;
  readonly layout: RecordLayout<T>;
  /** The record read from a document map; throws a `JsonDecodeError` when it does not fit. */
  fromJson<R>(this: new (init: RecordInit<T, N>) => R, map: JsonMap): R;
}

/**
 * The base class of a record kept in the app: its layout's fields as read-only properties (nested
 * records made into the given classes), a constructor that gives every field left out its
 * starting value, `fromJson`, `toJson` and `with`. The record's own class adds what it computes.
 */
export function storedRecord<T extends FieldTable, N extends NestedClasses<T> = Record<never, never>>(
  layout: RecordLayout<T>,
  nestedClasses?: N,
): StoredRecordClass<T, N> {
  const classes = Object.entries((nestedClasses ?? {}) as { [property: string]: RecordClass });
  const instanceOf = (type: RecordClass, value: unknown) => (value instanceof type ? value : new type(value));

  class StoredRecord {
    static readonly layout = layout;

    constructor(init?: RecordInit<T, N>) {
      const fields = layout.make(init as InitOf<T> | undefined) as { [property: string]: unknown };
      for (const [property, type] of classes) {
        const value = fields[property];
        if (value === undefined) continue;
        fields[property] = Array.isArray(value)
          ? value.map((element) => instanceOf(type, element))
          : instanceOf(type, value);
      }
      Object.assign(this, fields);
    }

    /** A getter, so that `Team.fromJson` handed on as a function still makes a `Team`. */
    static get fromJson(): (map: JsonMap) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: the subclass the getter is read on, not this base
      const type = this as unknown as new (init: unknown) => unknown;
      return (map: JsonMap) => new type(layout.decode(map));
    }

    toJson(): WriteData {
      return layout.encode(this as unknown as FieldsOf<T>);
    }

    with(changes: Partial<RecordInit<T, N>>): this {
      const type = this.constructor as new (init: object) => this;
      return new type({ ...this, ...changes });
    }
  }
  return StoredRecord as unknown as StoredRecordClass<T, N>;
}
