import { METRIC_LAYOUT } from './metric-layout.js';
import { layout } from './record-layout.js';
import { isoDateTime, nested } from './stored-field.js';

/**
 * One dated value in the history of a metric (an element of "data" in
 * `users/<id>/historic_metrics/<metric id>`). "metrics" holds one metric map despite its name;
 * "timestamp" is ISO 8601 text, in local time unless it names a zone, and is written in UTC.
 */
export const HISTORIC_METRIC_LAYOUT = layout('HistoricMetric', {
  metric: nested('metrics', METRIC_LAYOUT, 'null'),
  timestamp: isoDateTime('timestamp'),
});
