import { HISTORIC_METRIC_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Metric } from './metric';

const NESTED = { metric: Metric };

export type HistoricMetricInit = RecordInit<(typeof HISTORIC_METRIC_LAYOUT)['fields'], typeof NESTED>;

/** One dated value in the history of a metric. */
export class HistoricMetric extends storedRecord(HISTORIC_METRIC_LAYOUT, NESTED) {}
