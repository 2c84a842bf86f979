/*
 * Runs a table of Range headers against `parseByteRange`, one test per row, each giving a name,
 * header, object size and expected answer. The rows separate headers that fall back to the whole
 * object (malformed, reversed, several parts) from well-formed ranges that hold no byte of it.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte-range.js';

// Ends are inclusive and cut to size - 1: for 1000 bytes, `bytes=-500` starts at 1000 - 500 = 500
// and ends at 999. An empty object has no last byte, so even `bytes=0-` is unsatisfiable.
describe('parseByteRange', () => {
  it.each([
    ['no header', undefined, 1000, { kind: 'full' }],
    ['a closed range', 'bytes=0-99', 1000, { kind: 'partial', start: 0, end: 99 }],
    ['a closed range past the end', 'bytes=900-5000', 1000, { kind: 'partial', start: 900, end: 999 }],
    ['an open range', 'bytes=100-', 1000, { kind: 'partial', start: 100, end: 999 }],
    ['a suffix', 'bytes=-500', 1000, { kind: 'partial', start: 500, end: 999 }],
    ['a suffix longer than the object', 'bytes=-5000', 1000, { kind: 'partial', start: 0, end: 999 }],
    ['the last byte', 'bytes=999-999', 1000, { kind: 'partial', start: 999, end: 999 }],
    ['spaces around the parts', 'bytes = 10 - 19', 1000, { kind: 'partial', start: 10, end: 19 }],
    ['a start at the size', 'bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['a start past the size', 'bytes=2000-3000', 1000, { kind: 'unsatisfiable' }],
    ['an empty suffix', 'bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['any range of an empty object', 'bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['a suffix of an empty object', 'bytes=-10', 0, { kind: 'unsatisfiable' }],
    ['an end before the start', 'bytes=500-100', 1000, { kind: 'full' }],
    ['several ranges', 'bytes=0-10,20-30', 1000, { kind: 'full' }],
    ['another unit', 'items=0-10', 1000, { kind: 'full' }],
    ['no numbers', 'bytes=-', 1000, { kind: 'full' }],
    ['garbage', 'bytes=a-b', 1000, { kind: 'full' }],
  ] as const)('%s', (_, header, size, expected) => {
    // Compares by structure, since the parser returns a new object each time; a stray `start` or
    // `end` number on a `full` answer would fail too.
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
