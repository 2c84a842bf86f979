import type { DocumentData, DocumentValue } from './document-value.js';
import { Timestamp } from './timestamp.js';

// The cloud database orders values of different kinds by kind first.
enum Rank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Timestamp = 3,
  String = 4,
  List = 5,
  Map = 6,
}

function rank(value: DocumentValue): Rank {
  if (value === null) return Rank.Null;
  switch (typeof value) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.String;
  }
  if (value instanceof Timestamp) return Rank.Timestamp;
  if (Array.isArray(value)) return Rank.List;
  return Rank.Map;
}

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/** Texts in code point order (the order of their UTF-8 bytes), not UTF-16 unit order. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const sx = isSurrogate(x);
      const sy = isSurrogate(y);
      // A surrogate stands for a code point above every unit of the basic plane.
      if (sx !== sy) return sx ? 1 : -1;
      return x - y;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  // NaN comes before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Compares two lists item by item; a list that is the start of the other comes first. */
export function compareLists<T>(a: readonly T[], b: readonly T[], compare: (x: T, y: T) => number): number {
  const others = b[Symbol.iterator]();
  for (const x of a) {
    const other = others.next();
    if (other.done) return 1;
    const order = compare(x, other.value);
    if (order !== 0) return order;
  }
  return others.next().done ? 0 : -1;
}

type Field = [key: string, value: DocumentValue];

function compareFields([keyA, valueA]: Field, [keyB, valueB]: Field): number {
  return compareText(keyA, keyB) || compareValues(valueA, valueB);
}

function compareMaps(a: DocumentData, b: DocumentData): number {
  const byKey = (x: Field, y: Field) => compareText(x[0], y[0]);
  return compareLists(Object.entries(a).sort(byKey), Object.entries(b).sort(byKey), compareFields);
}

/**
 * Total order of stored values, as the cloud database sorts them: by kind (null < boolean <
 * number < timestamp < text < list < map), then by value. Whole and real numbers compare by
 * numeric value; lists element by element; maps by their sorted keys, then values.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.Timestamp: {
      const c = (a as Timestamp).compareTo(b as Timestamp);
      return c < 0 ? -1 : c > 0 ? 1 : 0;
    }
    case Rank.String: {
      const c = compareText(a as string, b as string);
      return c < 0 ? -1 : c > 0 ? 1 : 0;
    }
    case Rank.List: {
      const la = a as DocumentValue[];
      const lb = b as DocumentValue[];
      return compareLists(la, lb, compareValues);
    }
    default:
      return Math.sign(compareMaps(a as DocumentData, b as DocumentData));
  }
}

/** Equality as filters see it: same kind and same value (1 equals 1.0, NaN equals NaN). */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  return compareValues(a, b) === 0;
}
