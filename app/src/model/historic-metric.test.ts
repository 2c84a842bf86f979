import { IsoDateTime, JsonDecodeError } from '@tollgrove/docstore/layout';
import { describe, expect, it } from 'vitest';
import { HistoricMetric } from './historic-metric';
import { Metric } from './metric';

describe('IsoDateTime.parse', () => {
  it.each([
    ['2024-03-01 18:30:00', new Date(2024, 2, 1, 18, 30, 0)],
    ['2024-03-01T18:30:00', new Date(2024, 2, 1, 18, 30, 0)],
    ['2024-03-01', new Date(2024, 2, 1)],
    ['20240301T1830', new Date(2024, 2, 1, 18, 30)],
    ['2024-03-01 18:30:05.25', new Date(2024, 2, 1, 18, 30, 5, 250)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('reads %s in local time', (text, expected) => {
    expect(IsoDateTime.parse(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-03-01T18:30:00Z', Date.UTC(2024, 2, 1, 18, 30)],
    ['2024-03-01T18:30:00.123z', Date.UTC(2024, 2, 1, 18, 30, 0, 123)],
    ['2024-03-01T18:30:00+02:00', Date.UTC(2024, 2, 1, 16, 30)],
    ['2024-03-01T18:30:00-0330', Date.UTC(2024, 2, 1, 22, 0)],
    ['2024-03-01 18:30:00 Z', Date.UTC(2024, 2, 1, 18, 30)],
  ])('reads %s with its zone', (text, expected) => {
    expect(IsoDateTime.parse(text)?.getTime()).toBe(expected);
  });

  it.each([
    'yesterday',
    '',
    '2024-3-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-01 25:00',
    '2024-03-01 18:60',
    '2024-03-01T18:30:00+25:00',
    ' 2024-03-01',
  ])('refuses %j', (text) => {
    expect(IsoDateTime.parse(text)).toBeUndefined();
  });
});

describe('HistoricMetric', () => {
  const metric = {
    format: '.1f',
    metricZone: null,
    big_is_better: null,
    value: 1.5,
    level: 40,
    metric_id: 'm',
    show_in_profile: false,
  };

  it('reads the one metric under "metrics" and the text timestamp', () => {
    const entry = HistoricMetric.fromJson({ metrics: metric, timestamp: '2024-03-01 18:30:00' });
    expect(entry.metric).toBeInstanceOf(Metric);
    expect(entry.metric?.value).toBe(1.5);
    expect(entry.timestamp.getTime()).toBe(new Date(2024, 2, 1, 18, 30).getTime());
  });

  it('allows a missing metric', () => {
    expect(HistoricMetric.fromJson({ timestamp: '2024-03-01T00:00:00Z' }).metric).toBeUndefined();
  });

  it.each([
    ['absent', {}],
    ['not ISO text', { timestamp: '01/03/2024' }],
    ['a number', { timestamp: 1709316600000 }],
  ])('fails when the timestamp is %s', (_, map) => {
    expect(() => HistoricMetric.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => HistoricMetric.fromJson(map)).toThrow('"timestamp"');
  });

  it('fails on a bad nested metric, naming its path', () => {
    expect(() => HistoricMetric.fromJson({ metrics: { level: 1 }, timestamp: '2024-03-01' })).toThrow(
      '"metrics.value"',
    );
  });

  it('encodes to a map that reads back to the same instant', () => {
    const entry = HistoricMetric.fromJson({ metrics: metric, timestamp: '2024-03-01 18:30:00' });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual(['metrics', 'timestamp']);
    const back = HistoricMetric.fromJson(json);
    expect(back.timestamp.getTime()).toBe(entry.timestamp.getTime());
    expect(back.metric?.toJson()).toEqual(metric);
  });
});
