import type { DocumentData, DocumentValue } from '@tollgrove/docstore';
import { describe, expect, it } from 'vitest';
import { historicEntry } from '../../../test/card-support';
import type { DocumentSnapshot } from '../../backend/document-db';
import { AppTheme } from '../../platform/app-theme';
import { buildHistoryChart, type HistoryChartOptions } from './history-chart-data';

const snapshot = (data: DocumentData | null): DocumentSnapshot => ({
  id: 'passes',
  path: 'users/p1/historic_metrics/passes',
  exists: data !== null,
  data,
  metadata: { fromCache: false, hasPendingWrites: false },
});

const options = (init: Partial<HistoryChartOptions> = {}): HistoryChartOptions => ({
  compact: true,
  isDark: false,
  playerDocId: 'p1',
  metricId: 'passes',
  ...init,
});

/** Eight entries stored out of date order: day d of March 2024, value 10·d. */
const days = [3, 1, 2, 8, 7, 4, 6, 5];
const eight = days.map((day) => historicEntry(`2024-03-${String(day).padStart(2, '0')} 12:00:00`, day * 10, 60));

function chart(data: DocumentData | null, init?: Partial<HistoryChartOptions>) {
  const content = buildHistoryChart(snapshot(data), options(init));
  if (content.kind !== 'chart') throw new Error(`no chart: ${content.kind}`);
  return content.data;
}

describe('buildHistoryChart', () => {
  it.each([
    ['a missing document', null],
    ['a document without data', {}],
    ['an empty list', { data: [] }],
    ['data that is not a list', { data: 'x' }],
  ])('shows no data for %s', (_what, data) => {
    expect(buildHistoryChart(snapshot(data), options()).kind).toBe('noData');
  });

  it('needs at least two entries', () => {
    expect(buildHistoryChart(snapshot({ data: [eight[0]] }), options()).kind).toBe('notEnoughData');
    const two = chart({ data: eight.slice(0, 2) });
    expect(two.points.map((point) => [point.x, point.y])).toEqual([
      [0, 10],
      [1, 30],
    ]);
  });

  it('keeps the last six stored entries on the compact chart, sorted by date', () => {
    const data = chart({ data: eight });
    // The last six stored are days 2, 8, 7, 4, 6, 5.
    expect(data.points.map((point) => point.date)).toEqual(['02/03', '04/03', '05/03', '06/03', '07/03', '08/03']);
    expect(data.points.map((point) => point.x)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(data.points.map((point) => point.y)).toEqual([20, 40, 50, 60, 70, 80]);
  });

  it('keeps every entry on the full-screen chart', () => {
    const data = chart({ data: eight }, { compact: false });
    expect(data.points.map((point) => point.date)).toEqual([
      '01/03',
      '02/03',
      '03/03',
      '04/03',
      '05/03',
      '06/03',
      '07/03',
      '08/03',
    ]);
  });

  it('plots percentages as shown: 0.456 at ".0%" is 46, labelled 46%', () => {
    const data = chart({
      data: [
        historicEntry('2024-01-01 10:00:00', 0.456, 80, '.0%'),
        historicEntry('2024-02-01 10:00:00', 0.5, 80, '.0%'),
      ],
    });
    expect(data.points.map((point) => [point.y, point.label])).toEqual([
      [46, '46%'],
      [50, '50%'],
    ]);
  });

  it.each([
    [
      false,
      [AppTheme.getAboveAverageColor(false), AppTheme.getAverageColor(false), AppTheme.getBelowAverageColor(false)],
    ],
    [true, [AppTheme.getAboveAverageColor(true), AppTheme.getAverageColor(true), AppTheme.getBelowAverageColor(true)]],
  ])('colours levels 75, 74 and 49 above, at and below average (dark %s)', (isDark, colors) => {
    const data = chart(
      {
        data: [
          historicEntry('2024-01-01 10:00:00', 80, 75),
          historicEntry('2024-01-02 10:00:00', 80, 74),
          historicEntry('2024-01-03 10:00:00', 80, 49),
        ],
      },
      { isDark },
    );
    expect(data.points.map((point) => point.color)).toEqual(colors);
  });

  it('strokes each dot in the colour of its plotted value', () => {
    const data = chart({
      data: [
        historicEntry('2024-01-01 10:00:00', 75.9, 10, '.1f'),
        historicEntry('2024-01-02 10:00:00', 49.9, 90, '.1f'),
      ],
    });
    expect(data.points.map((point) => point.dotColor)).toEqual([
      AppTheme.getAboveAverageColor(false),
      AppTheme.getBelowAverageColor(false),
    ]);
  });

  it('leaves out entries it cannot read, and counts only the readable ones', () => {
    const bad: DocumentValue[] = [
      { timestamp: 'not a date', metrics: { value: 1, level: 1 } },
      'x',
      { timestamp: '2024-01-05 10:00:00' },
    ];
    expect(buildHistoryChart(snapshot({ data: [...bad, eight[0]] }), options()).kind).toBe('notEnoughData');
    expect(chart({ data: [eight[1], ...bad, eight[0]] }).points.map((point) => point.date)).toEqual(['01/03', '03/03']);
  });
});
