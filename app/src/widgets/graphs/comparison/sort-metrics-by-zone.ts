import type { Metric } from '../../../model/metric';

/**
 * The metric filter's display order: by `metricZone` in text order ("control", "defensive",
 * "offensive"), metrics of one zone in their given order. A metric without a zone sorts first,
 * as the empty text. The given list is not changed.
 */
export function sortMetricsByZone(metrics: readonly Metric[]): Metric[] {
  // Array.prototype.sort is stable, which keeps the given order within a zone.
  return [...metrics].sort((a, b) => {
    const za = a.metricZone ?? '';
    const zb = b.metricZone ?? '';
    return za < zb ? -1 : za > zb ? 1 : 0;
  });
}
