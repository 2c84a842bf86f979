import type { MetricDefinition } from './metric-catalogue.js';

/** Decimals a stored value keeps, so that every format has something to round. */
export function storedDecimals(format: string | null): number {
  switch (format) {
    case '.0f':
      return 1;
    case '.1f':
      return 2;
    case '.2f':
      return 3;
    case null:
      return 2;
    default:
      return 4; // fractions of percentage formats
  }
}

/** A metric as stored in a score set or a history entry. */
export function metricMap(metric: MetricDefinition, value: number, level: number): Record<string, unknown> {
  return {
    format: metric.format,
    metricZone: metric.zone,
    big_is_better: metric.bigIsBetter,
    value,
    level,
    metric_id: metric.metricId,
    name: { ...metric.name },
    description: { ...metric.description },
    show_in_profile: metric.showInProfile,
  };
}
