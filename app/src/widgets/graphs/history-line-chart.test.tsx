import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historicEntry, reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import type { DocumentSnapshot } from '../../backend/document-db';
import { AppTheme } from '../../config/app-theme';
import { buildHistoryChart, type HistoryChartData } from './history-chart-data';
import { dateLabelFontSize, HistoryLineChart } from './history-line-chart';

function data(isDark: boolean): HistoryChartData {
  const snapshot: DocumentSnapshot = {
    id: 'm',
    path: 'p',
    exists: true,
    data: {
      data: [
        historicEntry('2024-05-20 10:00:00', 0.8, 80, '.0%'),
        historicEntry('2024-04-02 10:00:00', 0.456, 60, '.0%'),
        historicEntry('2024-06-11 10:00:00', 0.3, 20, '.0%'),
      ],
    },
    metadata: { fromCache: false, hasPendingWrites: false },
  };
  const content = buildHistoryChart(snapshot, { compact: true, isDark, playerDocId: 'p', metricId: 'm' });
  if (content.kind !== 'chart') throw new Error(content.kind);
  return content.data;
}

beforeEach(() => reduceMotion(true));
afterEach(() => vi.unstubAllGlobals());

describe('HistoryLineChart', () => {
  it.each([false, true])('labels every point with its value and date, oldest first (dark %s)', async (isDark) => {
    const onDrawn = vi.fn();
    const { container } = renderApp(
      <HistoryLineChart data={data(isDark)} width={620} height={200} onDrawn={onDrawn} />,
      {
        dark: isDark,
      },
    );
    await waitFor(() => expect(container.querySelectorAll('[data-part="value-badge"]')).toHaveLength(3));
    const scheme = isDark ? AppTheme.dark.scheme : AppTheme.light.scheme;

    const badges = [...container.querySelectorAll('[data-part="value-badge"]')];
    expect(badges.map((badge) => badge.querySelector('text')?.textContent)).toEqual(['46%', '80%', '30%']);
    expect(badges.map((badge) => badge.querySelector('rect')?.getAttribute('fill'))).toEqual([
      AppTheme.getAverageColor(isDark),
      AppTheme.getAboveAverageColor(isDark),
      AppTheme.getBelowAverageColor(isDark),
    ]);
    expect(badges.every((badge) => badge.querySelector('text')?.getAttribute('fill') === scheme.surface)).toBe(true);

    const dates = [...container.querySelectorAll('[data-part="date-label"]')];
    expect(dates.map((date) => date.textContent)).toEqual(['02/04', '20/05', '11/06']);
    // 18 at a width of 500.
    expect(Number(dates[0].getAttribute('font-size'))).toBeCloseTo((18 * 620) / 500, 5);

    const dots = [...container.querySelectorAll('[data-part="dot"]')];
    expect(dots.map((dot) => [dot.getAttribute('fill'), dot.getAttribute('r')])).toEqual([
      ['#FFFFFF', '4'],
      ['#FFFFFF', '4'],
      ['#FFFFFF', '4'],
    ]);
    const xs = dots.map((dot) => Number(dot.getAttribute('cx')));
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(xs[1]).toBeLessThan(xs[2]);

    const frame = container.querySelector('[data-part="plot-frame"]');
    expect([frame?.getAttribute('stroke'), frame?.getAttribute('stroke-opacity')]).toEqual([scheme.primary, '0.5']);

    const fillStops = [...container.querySelectorAll('[id$="-fill"] stop')];
    expect(fillStops.map((stop) => stop.getAttribute('stop-opacity'))).toEqual(Array(3).fill(isDark ? '0.3' : '0.8'));
    await waitFor(() => expect(onDrawn).toHaveBeenCalledTimes(1));
  });
});

describe('dateLabelFontSize', () => {
  it.each([
    ['grows with the chart when the labels have room', 620, 3, (18 * 620) / 500],
    ['stays at 18 for a width of 500 and six entries', 500, 6, 18],
    ['shrinks so twelve labels in landscape do not overlap', 744, 12, (0.9 * 744) / 12 / 3.4],
  ])('%s', (_case, width, count, expected) => {
    expect(dateLabelFontSize(width, count)).toBeCloseTo(expected, 5);
  });
});
