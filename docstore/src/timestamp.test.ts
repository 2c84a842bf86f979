/*
 * Covers conversion between milliseconds and seconds plus nanoseconds, ordering, equality and the
 * constructor's range checks.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.js';

describe('Timestamp', () => {
  // The -1 row matters most: nanoseconds never go negative, so one millisecond before the epoch is
  // second -1 plus 999,000,000 ns.
  it.each([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('fromMillis(%d) = (%d s, %d ns) and back', (ms, s, ns) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    expect(t.toMillis()).toBe(ms);
  });

  it('orders by seconds, then nanoseconds', () => {
    const a = new Timestamp(10, 5);
    expect(a.compareTo(new Timestamp(10, 6))).toBeLessThan(0);
    expect(a.compareTo(new Timestamp(9, 999_999_999))).toBeGreaterThan(0);
    expect(a.isEqual(new Timestamp(10, 5))).toBe(true);
  });

  // 1e9 nanoseconds would be a whole further second, so it is the first value past the range.
  it.each([
    [1.5, 0],
    [1, -1],
    [1, 1e9],
  ])('refuses (%d, %d)', (s, ns) => {
    expect(() => new Timestamp(s, ns)).toThrow(RangeError);
  });
});
