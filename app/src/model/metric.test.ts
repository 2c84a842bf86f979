import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { Metric } from './metric';

const metricDocument = {
  format: '.1%',
  metricZone: 'offensive',
  big_is_better: true,
  value: 0.4257,
  level: 80,
  metric_id: 'pass_accuracy',
  name: { spanish: 'Precisión', portuguese: 'Precisão', english: 'Accuracy' },
  description: { spanish: 'd', portuguese: 'd', english: 'd' },
  show_in_profile: true,
};

describe('Metric decoding', () => {
  it('reads every stored key and starts active', () => {
    const metric = Metric.fromJson(metricDocument);
    expect(metric).toMatchObject({
      format: '.1%',
      metricZone: 'offensive',
      bigIsBetter: true,
      value: 0.4257,
      level: 80,
      metricId: 'pass_accuracy',
      showInProfile: true,
      isActive: true,
    });
    expect(metric.name?.english).toBe('Accuracy');
    expect(metric.description?.english).toBe('d');
  });

  it.each([
    [{ value: 3, level: 74.99 }, 3, 74],
    [{ value: '0.5', level: '61.7' }, 0.5, 61],
    [{ value: ' 2.5e1 ', level: -3.9 }, 25, -3],
    [{ value: -0.4, level: '-0.5' }, -0.4, 0],
  ])('accepts numbers and numeric texts for value and level: %o', (map, value, level) => {
    const metric = Metric.fromJson(map);
    expect(metric.value).toBe(value);
    expect(Object.is(metric.level, level)).toBe(true);
  });

  it('defaults the optional keys', () => {
    const metric = Metric.fromJson({ value: 1, level: 2 });
    expect(metric.showInProfile).toBe(false);
    expect(metric.isActive).toBe(true);
    expect(metric.format).toBeUndefined();
    expect(metric.name).toBeUndefined();
  });

  it.each([
    ['value absent', { level: 1 }, 'value'],
    ['value null', { value: null, level: 1 }, 'value'],
    ['value not numeric', { value: 'abc', level: 1 }, 'value'],
    ['value boolean', { value: true, level: 1 }, 'value'],
    ['value NaN text', { value: 'NaN', level: 1 }, 'value'],
    ['value a list', { value: [1], level: 1 }, 'value'],
    ['level absent', { value: 1 }, 'level'],
    ['level empty text', { value: 1, level: '' }, 'level'],
    ['format not text', { value: 1, level: 1, format: 2 }, 'format'],
    ['big_is_better not boolean', { value: 1, level: 1, big_is_better: 'true' }, 'big_is_better'],
    ['show_in_profile not boolean', { value: 1, level: 1, show_in_profile: 1 }, 'show_in_profile'],
    ['name not a map', { value: 1, level: 1, name: 'Accuracy' }, 'name'],
  ])('fails when %s', (_, map, field) => {
    expect(() => Metric.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => Metric.fromJson(map)).toThrow(`"${field}"`);
  });
});

describe('Metric encoding', () => {
  it('writes the keys in order and reads back equal', () => {
    const json = Metric.fromJson(metricDocument).toJson();
    expect(Object.keys(json)).toEqual([
      'format',
      'metricZone',
      'big_is_better',
      'value',
      'level',
      'metric_id',
      'name',
      'description',
      'show_in_profile',
    ]);
    expect(json).toEqual(metricDocument);
  });

  it('writes nulls for absent texts, leaves out absent names and never writes isActive', () => {
    const json = new Metric({ value: 2, level: 3, isActive: false }).toJson();
    expect(json).toEqual({
      format: null,
      metricZone: null,
      big_is_better: null,
      value: 2,
      level: 3,
      metric_id: null,
      show_in_profile: false,
    });
    expect(Object.keys(json)).toEqual([
      'format',
      'metricZone',
      'big_is_better',
      'value',
      'level',
      'metric_id',
      'show_in_profile',
    ]);
  });
});

describe('Metric formatting', () => {
  it.each([
    // format, value, formattedValue, formattedValueAsString
    ['.0f', 12.4, 12, '12'],
    ['.0f', 2.5, 3, '3'],
    ['.0f', -2.5, -3, '-3'],
    ['.0f', -0.4, 0, '0'],
    ['.0f', 1e21, 1e21, '1000000000000000000000'],
    ['.1f', 12.34, 12.3, '12.3'],
    ['.1f', 12, 12, '12.0'],
    ['.1f', 1.45, 1.4, '1.4'],
    ['.1f', 0.25, 0.3, '0.3'],
    ['.1f', -0.25, -0.3, '-0.3'],
    ['.2f', 12.345, 12.35, '12.35'],
    ['.2f', 12.5, 12.5, '12.5'],
    ['.2f', 3, 3, '3.0'],
    ['.2f', 1.005, 1, '1.0'],
    ['.2f', 0.125, 0.13, '0.13'],
    ['.2f', -0.125, -0.13, '-0.13'],
    ['.2f', 2.675, 2.67, '2.67'],
    ['.2f', -0.001, 0, '0.0'],
    ['.0%', 0.42, 42, '42%'],
    ['.0%', 0.425, 43, '43%'],
    ['.0%', 1.255, 125, '125%'], // 1.255 * 100 is 125.49999999999999
    ['.0%', -0.004, 0, '0%'],
    ['.1%', 0.4257, 42.6, '42.6%'],
    ['.1%', 0.0125, 1.3, '1.3%'],
    ['.1%', 0.29, 29, '29.0%'], // 0.29 * 100 is 28.999999999999996
    ['.2%', 0.4257, 42.57, '42.57%'],
    ['.2%', 0.425, 42.5, '42.5%'],
    ['.2%', 1, 100, '100.0%'],
    // every other format, exact comparison
    ['.3f', 1.23456, 1.23456, '1.23456'],
    ['%', 0.5, 0.5, '0.5'],
    ['.2F', 1.005, 1.005, '1.005'],
    ['', 7, 7, '7.0'],
    [' .2f', 0.125, 0.125, '0.125'],
    ['constructor', 3, 3, '3.0'],
    [undefined, 7, 7, '7.0'],
    [undefined, 0.1, 0.1, '0.1'],
    [undefined, 1e-7, 1e-7, '0.0000001'],
  ])('%j of %d gives %d and %s', (format, value, number, text) => {
    const metric = new Metric({ format, value });
    expect(metric.formattedValue).toBe(number);
    expect(metric.formattedValueAsString).toBe(text);
  });

  it('never shows negative zero', () => {
    for (const format of ['.0f', '.1f', '.2f', '.0%', '.1%', '.2%']) {
      const metric = new Metric({ format, value: -0.00001 });
      expect(Object.is(metric.formattedValue, 0)).toBe(true);
      expect(metric.formattedValueAsString.startsWith('-')).toBe(false);
    }
  });
});
