import { describe, expect, it } from 'vitest';
import { NumberText } from './number-text';

describe('NumberText.round', () => {
  it.each([
    // exact halves go away from zero
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [1.25, 1, 1.3],
    [0.25, 1, 0.3],
    // the stored double, not its shortest text, decides
    [1.005, 2, 1], // 1.00499999999999989…
    [2.675, 2, 2.67], // 2.67499999999999982…
    [1.45, 1, 1.4], // 1.44999999999999995…
    [0.15, 1, 0.1], // 0.14999999999999999…
    [0.05, 1, 0.1], // 0.05000000000000000277…
    [12.345, 2, 12.35], // 12.34500000000000063…
    [125.49999999999999, 0, 125],
    // already short enough
    [3, 2, 3],
    [12.5, 2, 12.5],
    [1e21, 2, 1e21],
    [2 ** 60, 0, 2 ** 60],
    // smallest values
    [5e-324, 2, 0],
    [-5e-324, 0, 0],
  ])('%d to %i decimals is %d', (value, decimals, expected) => {
    expect(NumberText.round(value, decimals)).toBe(expected);
  });

  it.each([
    [-0.001, 2],
    [-0.4, 0],
    [-0.004999, 2],
    [-0, 1],
    [-5e-324, 2],
  ])('never gives negative zero (%d to %i decimals)', (value, decimals) => {
    expect(Object.is(NumberText.round(value, decimals), 0)).toBe(true);
  });

  it('leaves non-finite values alone and refuses bad decimal counts', () => {
    expect(NumberText.round(Number.NaN, 1)).toBeNaN();
    expect(NumberText.round(Number.POSITIVE_INFINITY, 1)).toBe(Number.POSITIVE_INFINITY);
    expect(() => NumberText.round(1, -1)).toThrow(RangeError);
    expect(() => NumberText.round(1, 1.5)).toThrow(RangeError);
  });

  it('agrees with exact decimal rounding on many values', () => {
    // toFixed rounds the exact value with halves away from zero for |x| < 1e21; compare on a fixed sample.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 5000; i++) {
      const magnitude = 10 ** Math.floor(random() * 12 - 4);
      const value = (random() - 0.5) * magnitude;
      // Values with few decimals hit halfway cases often.
      const halfway = Math.round(value * 1000) / 1000 + 0.0005;
      for (const x of [value, halfway]) {
        for (const decimals of [0, 1, 2]) {
          expect(NumberText.round(x, decimals)).toBe(Number(x.toFixed(decimals)) + 0);
        }
      }
    }
  });
});

describe('NumberText.shortest', () => {
  it.each([
    [7, '7.0'],
    [3, '3.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.35, '-12.35'],
    [0, '0.0'],
    [-0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [123456789.125, '123456789.125'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%d gives %s', (value, expected) => {
    expect(NumberText.shortest(value)).toBe(expected);
  });

  it('reads back as the same number', () => {
    for (const value of [0.1, 1 / 3, 2 / 3, 1e-7, 5e-324, 1.7976931348623157e308, 123.456, -9.87e-12]) {
      expect(Number(NumberText.shortest(value))).toBe(value);
    }
  });
});

describe('NumberText.whole', () => {
  it.each([
    [12, '12'],
    [-3, '-3'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%d gives %s', (value, expected) => {
    expect(NumberText.whole(value)).toBe(expected);
  });
});
