import { invalidArgument } from './docstore-error.js';
import { ServerTimestamp } from './server-timestamp.js';
import { Timestamp } from './timestamp.js';

/** A stored value: text, number (whole or real), boolean, null, timestamp, list or map. */
export type DocumentValue = null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;
export interface DocumentData {
  [key: string]: DocumentValue;
}

/** A value as a write may carry it: a stored value or the server-time marker (not inside lists). */
export type WriteValue = null | boolean | number | string | Timestamp | ServerTimestamp | WriteValue[] | WriteData;
export interface WriteData {
  [key: string]: WriteValue;
}

export type ValueKind = 'null' | 'boolean' | 'number' | 'timestamp' | 'string' | 'list' | 'map';

/** Maximum nesting of maps and lists inside a document. */
export const MAX_DEPTH = 20;
/** Largest stored document, counted the way the cloud database counts it. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

const encoder = new TextEncoder();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function utf8Length(text: string): number {
  // Fast path: plain ASCII is one byte per unit.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: checks for ASCII only
  return /^[\u0000-\u007f]*$/.test(text) ? text.length : encoder.encode(text).length;
}

function checkKey(key: string, where: string): void {
  if (key.length === 0) throw invalidArgument(`${where}: field names must not be empty.`);
  if (/^__.*__$/.test(key)) throw invalidArgument(`${where}: field name "${key}" is reserved.`);
}

function check(value: unknown, where: string, depth: number, inList: boolean, allowMarker: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') return;
  if (value instanceof Timestamp) return;
  if (value instanceof ServerTimestamp) {
    if (!allowMarker) throw invalidArgument(`${where}: serverTimestamp() is only allowed in writes.`);
    if (inList) throw invalidArgument(`${where}: serverTimestamp() cannot be used inside a list.`);
    return;
  }
  if (depth > MAX_DEPTH) throw invalidArgument(`${where}: values are nested more than ${MAX_DEPTH} levels deep.`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (Array.isArray(item)) throw invalidArgument(`${where}: lists cannot directly contain lists.`);
      check(item, `${where}[${i}]`, depth + 1, true, allowMarker);
    }
    return;
  }
  if (isPlainObject(value)) {
    for (const key of Object.keys(value)) {
      checkKey(key, where);
      check(value[key], where ? `${where}.${key}` : key, depth + 1, false, allowMarker);
    }
    return;
  }
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? 'an object of a class' : typeof value;
  throw invalidArgument(`${where || 'value'}: ${kind} is not a supported value.`);
}

function sizeOf(value: DocumentValue | WriteValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (value instanceof Timestamp || value instanceof ServerTimestamp) return 8;
  if (Array.isArray(value)) {
    let total = 0;
    for (const item of value) total += sizeOf(item);
    return total;
  }
  let total = 0;
  for (const [key, item] of Object.entries(value)) total += utf8Length(key) + 1 + sizeOf(item);
  return total;
}

/** Checks and inspects document values. */
export const DocumentValue = {
  kind(value: DocumentValue): ValueKind {
    if (value === null) return 'null';
    switch (typeof value) {
      case 'boolean':
        return 'boolean';
      case 'number':
        return 'number';
      case 'string':
        return 'string';
    }
    if (value instanceof Timestamp) return 'timestamp';
    if (Array.isArray(value)) return 'list';
    return 'map';
  },

  /** A whole number as the database keeps it (a 64-bit integer); other numbers are reals. */
  isInteger(value: unknown): value is number {
    return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
  },

  isMap(value: unknown): value is DocumentData {
    return isPlainObject(value);
  },

  /** Throws `invalid-argument` unless `data` is a map of supported values (the marker allowed when `write`). */
  checkData(data: unknown, options: { write?: boolean; where?: string } = {}): void {
    const where = options.where ?? '';
    if (!isPlainObject(data)) throw invalidArgument(`${where || 'Document data'} must be a map.`);
    check(data, where, 1, false, options.write ?? false);
  },

  /** Throws `invalid-argument` unless `value` is a supported value. */
  checkValue(value: unknown, options: { write?: boolean; where?: string } = {}): void {
    check(value, options.where ?? 'value', 1, false, options.write ?? false);
  },

  /** Stored size of a document in bytes, counted as the cloud database does (name + 32 + fields). */
  documentSize(path: string, data: DocumentData | WriteData): number {
    let nameSize = 16;
    for (const segment of path.split('/')) nameSize += utf8Length(segment) + 1;
    return nameSize + 32 + sizeOf(data);
  },

  /** Throws `invalid-argument` when a document is larger than the database allows. */
  checkSize(path: string, data: DocumentData | WriteData): void {
    const size = DocumentValue.documentSize(path, data);
    if (size > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`Document "${path}" is ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} bytes allowed.`);
    }
  },

  /** A deep copy (timestamps are immutable and shared). */
  clone<T extends DocumentValue | WriteValue>(value: T): T {
    if (Array.isArray(value)) return value.map((item) => DocumentValue.clone(item)) as T;
    if (isPlainObject(value)) {
      const copy: Record<string, DocumentValue | WriteValue> = {};
      for (const key of Object.keys(value)) copy[key] = DocumentValue.clone(value[key] as DocumentValue);
      return copy as T;
    }
    return value;
  },
};
