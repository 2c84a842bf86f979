import { describe, expect, it } from 'vitest';
import { DemoRandom } from './demo-random.js';

describe('DemoRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const sequence = (seed: number) => {
      const random = new DemoRandom(seed);
      return Array.from({ length: 50 }, () => random.next());
    };
    expect(sequence(7)).toEqual(sequence(7));
    expect(sequence(7)).not.toEqual(sequence(8));
    expect(sequence(7).every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it('reaches both ends of an integer range and nothing outside it', () => {
    const random = new DemoRandom(1);
    const seen = new Set(Array.from({ length: 2000 }, () => random.int(-2, 3)));
    expect([...seen].sort((a, b) => a - b)).toEqual([-2, -1, 0, 1, 2, 3]);
  });

  it('shuffles into a permutation and picks by weight, never a zero-weight item', () => {
    const random = new DemoRandom(3);
    const items = [1, 2, 3, 4, 5, 6];
    expect(random.shuffle(items).sort()).toEqual(items);
    const picks = Array.from({ length: 500 }, () =>
      random.weighted([
        ['a', 3],
        ['b', 0],
        ['c', 1],
      ] as const),
    );
    expect(picks).not.toContain('b');
    expect(picks.filter((p) => p === 'a').length).toBeGreaterThan(picks.filter((p) => p === 'c').length);
  });

  it('makes 20-character ids of letters and digits', () => {
    expect(new DemoRandom(9).id()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
