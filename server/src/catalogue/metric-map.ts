import { type FieldsOf, METRIC_LAYOUT } from '@tollgrove/docstore/layout';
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

type MetricFields = FieldsOf<(typeof METRIC_LAYOUT)['fields']>;

/** A metric's fields for a measured value and its level. */
export function metricFields(metric: MetricDefinition, value: number, level: number): MetricFields {
  return METRIC_LAYOUT.make({
    format: metric.format ?? undefined,
    metricZone: metric.zone,
    bigIsBetter: metric.bigIsBetter,
    value,
    level,
    metricId: metric.metricId,
    name: metric.name,
    description: metric.description,
    showInProfile: metric.showInProfile,
  });
}

/** A metric as stored in a metric set or a history entry. */
export function metricMap(metric: MetricDefinition, value: number, level: number): Record<string, unknown> {
  return METRIC_LAYOUT.encode(metricFields(metric, value, level));
}
