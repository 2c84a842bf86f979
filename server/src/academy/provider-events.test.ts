import { describe, expect, it } from 'vitest';
import { MINI_MATCH, providerCsv, providerJson } from './academy-test-fixtures.js';
import { PROVIDER_FILE_LIMITS as LIMITS, parseProviderEvents } from './provider-events.js';

/** `count` copies of the mini match's second row. */
const manyRows = (count: number) => Array.from({ length: count }, () => MINI_MATCH[1]);
/** The mini match's second row with one column replaced. */
const widened = (column: number, value: string) => MINI_MATCH[1].map((field, i) => (i === column ? value : field));

describe('parseProviderEvents', () => {
  it('reads the CSV and the JSON form of the same events alike, telling them apart by content', () => {
    const csv = parseProviderEvents(providerCsv(MINI_MATCH), 'events.json');
    const json = parseProviderEvents(providerJson(MINI_MATCH), 'events.csv');
    expect(csv.form).toBe('csv');
    expect(json.form).toBe('json');
    expect(csv.eventsRead).toBe(MINI_MATCH.length);
    expect(json.eventsRead).toBe(MINI_MATCH.length);
    const comparable = (events: typeof csv.events) =>
      events.map(({ where: _w, number: _n, from, to, ...rest }) => ({ ...rest, from: from?.name, to: to?.name }));
    expect(comparable(json.events)).toEqual(comparable(csv.events));
    expect(csv.events[3]).toMatchObject({
      position: 4,
      where: 'line 5',
      team: 'Home',
      type: 'SHOT',
      subtypes: ['ON TARGET', 'GOAL'],
      period: 1,
      startTime: 20,
      endTime: 20.4,
      startX: 0.9,
      from: { name: 'A3', id: null },
      to: null,
    });
    expect(json.events[3].from).toEqual({ name: 'A3', id: 'PA3' });
    // Not measured: NaN in the CSV, null in the JSON.
    expect(csv.events[0]).toMatchObject({ startX: null, endY: null });
    expect(json.events[0]).toMatchObject({ startX: null, endY: null });
  });

  it('skips an event with unreadable values and says where it is', () => {
    const csv = parseProviderEvents(providerCsv(MINI_MATCH), 'events.csv');
    expect(csv.malformed).toEqual([{ where: 'line 26', number: 26, reason: 'the period must be 1 to 4, not "7"' }]);
    const rows = [MINI_MATCH[1], ['Home', 'PASS', '', '1', '1', 'soon', '2', '3', 'A1', '', '0', '0', '0', '0']];
    expect(parseProviderEvents(providerCsv(rows), 'e.csv').malformed).toEqual([
      { where: 'line 3', number: 3, reason: 'the start time is not a number: "soon"' },
    ]);
    const json = parseProviderEvents(JSON.stringify([{ type: { name: 'PASS' }, period: 1 }, 'nonsense']), 'e.json');
    expect(json.malformed.map((m) => `${m.where}: ${m.reason}`)).toEqual([
      'event 1: the event has no "start"',
      'event 2: the event is not an object',
    ]);
  });

  it.each<[string, string, RegExp]>([
    ['an empty file', ' \n\n', /events\.csv is empty/],
    ['a header without events', providerCsv([]), /holds a header but no events/],
    [
      'a missing column',
      providerCsv(MINI_MATCH.slice(0, 2)).replace('Start Time [s]', 'Start'),
      /line 1 lacks the column "Start Time \[s\]"/,
    ],
    [
      'a file cut short in a row',
      providerCsv(MINI_MATCH.slice(0, 3)).slice(0, -30),
      /line 4 has 7 fields where the header has 14 \(is the file cut short or malformed\?\)/,
    ],
    ['a quote that never closes', `${providerCsv(MINI_MATCH.slice(0, 2))}Home,"PASS,,1`, /line 4 opens a quoted field/],
    [
      'JSON cut short',
      providerJson(MINI_MATCH).slice(0, 500),
      /is not valid JSON at line \d+, column \d+ \(is the file cut short\?\)/,
    ],
    ['JSON without a list of events', '{"metadata": {}}', /holds no list of events/],
    ['JSON with an empty list', '{"data": []}', /holds no events/],
    [
      'more events than a file may hold',
      providerCsv(manyRows(LIMITS.events + 5)),
      /line 20002 is past .* 20000 events/,
    ],
    ['JSON with more events than a file may hold', providerJson(manyRows(LIMITS.events + 1)), /event 20001 is past/],
    [
      'a field past its bound',
      providerCsv([widened(3, 'x'.repeat(LIMITS.fieldChars + 1))]),
      /line 2 has a field longer/,
    ],
    [
      'a quoted field past its bound, after one that spans two lines',
      providerCsv([widened(2, '"A\nB"'), widened(2, `"${'"'.repeat(2 * LIMITS.fieldChars + 2)}"`)]),
      /line 4 has a field longer than 1024/,
    ],
    [
      'a JSON text past its bound',
      providerJson([widened(8, 'P'.repeat(LIMITS.fieldChars + 1))]),
      /event 1 has a field/,
    ],
  ])('refuses %s, naming the problem', (_name, content, message) => {
    expect(() => parseProviderEvents(content, 'events.csv')).toThrow(message);
  });
});
