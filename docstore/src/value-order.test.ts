import { describe, expect, it } from 'vitest';
import type { DocumentValue } from './document-value.js';
import { Timestamp } from './timestamp.js';
import { compareText, compareValues, valuesEqual } from './value-order.js';

describe('compareValues', () => {
  // Each value sorts strictly before the next one.
  const ascending: [string, DocumentValue][] = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', Number.NaN],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['-1', -1],
    ['0.5', 0.5],
    ['1', 1],
    ['1.5', 1.5],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['timestamp 0', new Timestamp(0, 0)],
    ['timestamp 0.000000001', new Timestamp(0, 1)],
    ['timestamp 1', new Timestamp(1, 0)],
    ['empty text', ''],
    ['"A"', 'A'],
    ['"a"', 'a'],
    ['"ab"', 'ab'],
    ['"\\uFFFD"', '\uFFFD'],
    ['"😀" (above the basic plane)', '😀'],
    ['empty list', []],
    ['[1]', [1]],
    ['[1, 2]', [1, 2]],
    ['["a"]', ['a']],
    ['empty map', {}],
    ['{a: 1}', { a: 1 }],
    ['{a: 2}', { a: 2 }],
    ['{b: 0}', { b: 0 }],
  ];

  const neighbours = ascending.flatMap((higher, i) => {
    const lower = ascending[i - 1];
    return lower ? [[lower[0], higher[0], lower[1], higher[1]] as const] : [];
  });

  it.each(neighbours)('%s < %s', (_a, _b, a, b) => {
    expect(compareValues(a, b)).toBe(-1);
    expect(compareValues(b, a)).toBe(1);
  });

  it.each([
    ['whole and real numbers', 1, 1.0],
    ['0 and -0', 0, -0],
    ['NaN and NaN', Number.NaN, Number.NaN],
    ['maps with keys in another order', { a: 1, b: [true] }, { b: [true], a: 1 }],
    ['equal timestamps', new Timestamp(3, 4), new Timestamp(3, 4)],
  ] as [string, DocumentValue, DocumentValue][])('%s are equal', (_name, a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
  });

  it.each([
    ['0 and false', 0, false],
    ['"1" and 1', '1', 1],
    ['null and false', null, false],
    ['[] and {}', [], {}],
  ] as [string, DocumentValue, DocumentValue][])('%s differ (different kinds)', (_name, a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });

  it('orders texts by code point, unlike UTF-16 comparison', () => {
    // '\uFF61' < '😀' by code point, though its UTF-16 unit is larger than the surrogate's.
    expect('\uFF61' < '😀').toBe(false);
    expect(compareText('\uFF61', '😀')).toBeLessThan(0);
  });
});
