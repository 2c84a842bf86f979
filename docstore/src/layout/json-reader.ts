import { Timestamp } from '../timestamp.js';
import { JsonDecodeError } from './json-decode-error.js';

/** A document map as records receive it: stored values under text keys. */
export type JsonMap = { readonly [key: string]: unknown };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Reads the keys of one document map for one record. Absent keys and null values both mean "no
 * value"; a value of the wrong kind throws a `JsonDecodeError` naming the key.
 */
export class JsonReader {
  readonly map: JsonMap;

  constructor(
    readonly record: string,
    map: unknown,
  ) {
    if (!isMap(map)) throw JsonDecodeError.of(record, '', 'a map', map);
    this.map = map;
  }

  static isMap(value: unknown): value is JsonMap {
    return isMap(value);
  }

  /** The text form of any stored value, as a value's text is written in the documents' own notation. */
  static textOf(value: unknown): string {
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    if (value instanceof Timestamp) return value.toString();
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }

  /** Reads a decimal text as a number; anything else (including "NaN" or an overflow) is not one. */
  static parseNumber(text: string): number | undefined {
    const trimmed = text.trim();
    if (!DECIMAL.test(trimmed)) return undefined;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : undefined;
  }

  private _fail(key: string, expected: string): never {
    throw JsonDecodeError.of(this.record, key, expected, this.map[key]);
  }

  has(key: string): boolean {
    const value = this.map[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  optionalString(key: string): string | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') this._fail(key, 'text');
    return value;
  }

  optionalInt(key: string): number | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this._fail(key, 'a whole number');
    return value + 0; // no negative zero
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') this._fail(key, 'a boolean');
    return value;
  }

  requiredBool(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== 'boolean') this._fail(key, 'a boolean');
    return value;
  }

  optionalTimestamp(key: string): Timestamp | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!(value instanceof Timestamp)) this._fail(key, 'a database timestamp');
    return value;
  }

  /** Any stored value as a finite number: a number as it is, anything else read from its text form. */
  static numberOf(value: unknown): number | undefined {
    if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
    return JsonReader.parseNumber(JsonReader.textOf(value));
  }

  /** The value turned into text and read as a floating-point number; fails when that text is not a number. */
  parsedNumber(key: string): number {
    const parsed = JsonReader.numberOf(this.map[key]);
    if (parsed === undefined) this._fail(key, 'a number or a numeric text');
    return parsed;
  }

  /** `parsedNumber` truncated toward zero. */
  truncated(key: string): number {
    return Math.trunc(this.parsedNumber(key)) + 0;
  }

  /** A nested map decoded by `decode`, or nothing when the key holds no value. */
  optionalMap<T>(key: string, decode: (map: JsonMap) => T): T | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!isMap(value)) this._fail(key, 'a map');
    try {
      return decode(value);
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.within(this.record, key);
      throw error;
    }
  }

  /**
   * A list whose elements are each turned into a value by `decode`, or nothing when the key holds no
   * value. `decode` reports a bad element with a `JsonDecodeError` whose field is relative to it.
   */
  optionalList<T>(key: string, decode: (element: unknown) => T): T[] | undefined {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) this._fail(key, 'a list');
    return value.map((element, index) => {
      try {
        return decode(element);
      } catch (error) {
        if (error instanceof JsonDecodeError) throw error.within(this.record, `${key}[${index}]`);
        throw error;
      }
    });
  }

  /** A list of nested maps, each decoded by `decode`. */
  optionalMapList<T>(key: string, decode: (map: JsonMap) => T): T[] | undefined {
    return this.optionalList(key, (element) => {
      if (!isMap(element)) throw JsonDecodeError.of(this.record, '', 'a map', element);
      return decode(element);
    });
  }
}
