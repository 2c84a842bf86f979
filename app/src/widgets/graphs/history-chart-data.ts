import { JsonReader } from '@tollgrove/docstore/layout';
import type { DocumentSnapshot } from '../../backend/document-db';
import { HistoricMetric } from '../../model/historic-metric';
import { AppLogger } from '../../utils/app-logger';
import { ScoreBand } from '../../utils/score-band';
import { Utils } from '../../utils/utils';

/** Entries the compact chart keeps: the last ones of the stored list. */
export const COMPACT_ENTRY_COUNT = 6;

export interface HistoryPoint {
  /** Position after sorting: 0, 1, 2, … */
  x: number;
  /** The metric's `formattedValue`. */
  y: number;
  /** "dd/MM" of the entry's timestamp. */
  date: string;
  /** The metric's `formattedValueAsString`. */
  label: string;
  /** Colour of the entry's level (line gradient and value badge). */
  color: string;
  /** The value's colour on its badge, readable on `color`. */
  labelColor: string;
  /** Stroke of the point's dot: the colour of the value cut to a whole number. */
  dotColor: string;
}

export interface HistoryChartData {
  entries: HistoricMetric[];
  points: HistoryPoint[];
}

export type HistoryChartContent =
  { kind: 'noData' } | { kind: 'notEnoughData' } | { kind: 'chart'; data: HistoryChartData };

const two = (n: number) => String(n).padStart(2, '0');

/** Day and month in local time, "dd/MM". */
export function dayMonth(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}`;
}

export interface HistoryChartOptions {
  /** The compact chart keeps only the last six stored entries. */
  compact: boolean;
  isDark: boolean;
  playerDocId: string;
  metricId: string;
}

/**
 * What a chart shows for one state of the history document: a message when there is nothing or
 * only one entry to draw, otherwise the entries sorted oldest first with one point each.
 * Entries that cannot be read (no date, no metric) are left out with a log line.
 */
export function buildHistoryChart(snapshot: DocumentSnapshot, options: HistoryChartOptions): HistoryChartContent {
  const list = snapshot.exists ? snapshot.data?.['data'] : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    AppLogger.log(`No historic data for player ${options.playerDocId} and metric ${options.metricId}`);
    return { kind: 'noData' };
  }
  if (list.length < 2) {
    AppLogger.log('Require more than 1 element to show historic graph');
    return { kind: 'notEnoughData' };
  }
  const kept = options.compact && list.length > COMPACT_ENTRY_COUNT ? list.slice(-COMPACT_ENTRY_COUNT) : list;

  const entries: HistoricMetric[] = [];
  for (const element of kept) {
    try {
      if (!JsonReader.isMap(element)) throw new Error('not a map');
      const entry = HistoricMetric.fromJson(element);
      if (!entry.metric) throw new Error('no metric');
      entries.push(entry);
    } catch (error) {
      AppLogger.log(`Skipping unreadable historic entry of metric ${options.metricId}: ${error}`);
    }
  }
  if (entries.length < 2) {
    AppLogger.log('Require more than 1 element to show historic graph');
    return { kind: 'notEnoughData' };
  }
  entries.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  AppLogger.log('historicMetrics.length = ' + entries.length);

  const points = entries.map((entry, x): HistoryPoint => {
    const metric = entry.metric!;
    const y = Number(metric.formattedValue);
    return {
      x,
      y,
      date: dayMonth(entry.timestamp),
      label: metric.formattedValueAsString,
      color: Utils.getColorByScore(metric.level, options.isDark),
      labelColor: ScoreBand.textOnColors(metric.level, options.isDark).color,
      dotColor: Utils.getColorByScore(Math.trunc(y), options.isDark),
    };
  });
  return { kind: 'chart', data: { entries, points } };
}
