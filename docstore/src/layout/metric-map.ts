import type { MetricDefinition } from './metric-catalogue.js';
import { METRIC_LAYOUT } from './metric-layout.js';
import type { FieldsOf } from './record-layout.js';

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
