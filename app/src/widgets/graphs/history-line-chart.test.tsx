import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historicEntry, reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import type { DocumentSnapshot } from '../../backend/document-db';
import { AppTheme } from '../../platform/app-theme';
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
    // The value reads on its badge: black or white on the light theme's bands, the surface on the dark one's.
    expect(badges.map((badge) => badge.querySelector('text')?.getAttribute('fill'))).toEqual(
      (['average', 'aboveAverage', 'belowAverage'] as const).map((band) => AppTheme.getTextOnBand(band, isDark).color),
    );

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

describe('HistoryLineChart with crowded values', () => {
  /** Fourteen entries of nearly the same value, as a long history often is. */
  function crowded(): HistoryChartData {
    const entries = Array.from({ length: 14 }, (_, i) =>
      historicEntry(`2024-01-${String(i + 1).padStart(2, '0')} 10:00:00`, 0.5 + (i % 2) * 0.01, 60, '.1%'),
    );
    const snapshot: DocumentSnapshot = {
      id: 'm',
      path: 'p',
      exists: true,
      data: { data: entries },
      metadata: { fromCache: false, hasPendingWrites: false },
    };
    const content = buildHistoryChart(snapshot, { compact: false, isDark: false, playerDocId: 'p', metricId: 'm' });
    if (content.kind !== 'chart') throw new Error(content.kind);
    return content.data;
  }

  const boxes = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-part="value-badge"] rect')].map((rect) => {
      const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((name) => Number(rect.getAttribute(name)));
      return { left: x, right: x + w, top: y, bottom: y + h };
    });

  it('lays the badges out above and below their points, none over another, and shows a dropped one on a tap', async () => {
    const { container } = renderApp(<HistoryLineChart data={crowded()} width={360} height={160} />);
    await waitFor(() => expect(container.querySelectorAll('[data-part="dot"]')).toHaveLength(14));
    const shown = boxes(container);
    for (const [i, a] of shown.entries()) {
      for (const b of shown.slice(i + 1)) {
        expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top).toBe(true);
      }
    }
    const placements = [...container.querySelectorAll('[data-part="value-badge"]')].map((badge) =>
      badge.getAttribute('data-placement'),
    );
    expect(placements).toContain('above');
    expect(placements).toContain('below');
    expect(shown.length).toBeLessThan(14);

    // Every value still has its point; a tap on one without a badge shows its value.
    const targets = [...container.querySelectorAll('[data-part="dot-target"]')];
    const before = shown.length;
    const labelled = new Set(
      [...container.querySelectorAll('[data-part="value-badge"] text')].map((text) => text.getAttribute('x')),
    );
    const bare = targets.find((target) => !labelled.has(target.getAttribute('cx')));
    expect(bare).toBeDefined();
    fireEvent.click(bare!);
    await waitFor(() => expect(boxes(container)).toHaveLength(before + 1));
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
