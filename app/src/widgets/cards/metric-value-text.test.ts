import { describe, expect, it } from 'vitest';
import { Metric } from '../../model/metric';
import { MetricValueText } from './metric-value-text';

const metric = (format: string | undefined, value: number) => new Metric({ format, value, level: 60 });

describe('MetricValueText.animated (metric card)', () => {
  it.each([
    // format, value, at the start, half way, at the end
    ['.0f', 12, '0', '6', '12'],
    ['.0f', 7.6, '0', '4', '8'],
    ['.1f', 7.04, '0', '3.5', '7.0'],
    ['.2f', 3, '0', '1.50', '3.00'],
    ['.0%', 0.456, '0%', '23%', '46%'],
    ['.1%', 0.4567, '0%', '23%', '46%'],
    ['.2%', 0.12345, '0%', '6%', '12%'],
    [undefined, 12.5, '0', '6', '13'],
    ['%d', 80, '0%', '40%', '80%'],
  ])('%s of %d shows %j, then %j, then %j', (format, value, start, half, end) => {
    const m = metric(format, value);
    expect([MetricValueText.animated(m, 0), MetricValueText.animated(m, 0.5), MetricValueText.animated(m, 1)]).toEqual([
      start,
      half,
      end,
    ]);
  });
});

describe('MetricValueText.current (score panel)', () => {
  it.each([
    ['.1f', 7.04, '7.0'],
    ['.0%', 0.456, '46%'],
    ['.1%', 0.4567, '45.7%'],
    ['.2f', 3, '3.0'],
    ['.0f', 12.4, '12'],
    [undefined, 12, '12.0'],
    ['%d', 80, '80.0%'],
  ])('%s of %d shows %j', (format, value, text) => {
    expect(MetricValueText.current(metric(format, value))).toBe(text);
  });
});
