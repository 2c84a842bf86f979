import type { Metric } from '../../model/metric';

/** Marks each metric active exactly when its id is in the set. */
export function applyActiveMetrics(metrics: readonly Metric[], activeIds: ReadonlySet<string>): void {
  for (const metric of metrics) metric.isActive = metric.metricId !== undefined && activeIds.has(metric.metricId);
}

/** Whether the zone has metrics and none of them is chosen: the metrics view has nothing to show. */
export function noneChosenInZone(metrics: readonly Metric[], zone: string): boolean {
  const ofZone = metrics.filter((metric) => metric.metricZone === zone);
  return ofZone.length > 0 && ofZone.every((metric) => !metric.isActive);
}

/**
 * The active set after the filter changed the metrics' flags: their ids follow the flags, and ids
 * the metrics do not hold keep their state.
 */
export function mergeActiveMetrics(activeIds: ReadonlySet<string>, metrics: readonly Metric[]): Set<string> {
  const next = new Set(activeIds);
  for (const metric of metrics) {
    if (metric.metricId === undefined) continue;
    if (metric.isActive) next.add(metric.metricId);
    else next.delete(metric.metricId);
  }
  return next;
}
