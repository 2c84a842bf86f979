import type { DocumentData } from '@tollgrove/docstore';
import { IsoDateTime, JsonDecodeError, type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { Metric } from './metric';

export interface HistoricMetricInit {
  metric?: Metric;
  timestamp: Date;
}

/** One dated value in the history of a metric. */
export class HistoricMetric {
  metric?: Metric;
  timestamp: Date;

  constructor(init: HistoricMetricInit) {
    this.metric = init.metric;
    this.timestamp = init.timestamp;
  }

  /**
   * "metrics" holds one metric map despite its name; "timestamp" is ISO 8601 text, in local time
   * unless it names a zone ("2024-03-01 18:30:00", "2024-03-01T18:30:00Z").
   */
  static fromJson(map: JsonMap): HistoricMetric {
    const json = new JsonReader('HistoricMetric', map);
    const metric = json.optionalMap('metrics', Metric.fromJson);
    const raw = json.raw('timestamp');
    const timestamp = IsoDateTime.parse(JsonReader.textOf(raw));
    if (!timestamp) throw JsonDecodeError.of('HistoricMetric', 'timestamp', 'an ISO 8601 date and time', raw);
    return new HistoricMetric({ metric, timestamp });
  }

  /** "metrics" (or null), then "timestamp" as UTC ISO 8601 text, which reads back to the same instant. */
  toJson(): DocumentData {
    return { metrics: this.metric ? this.metric.toJson() : null, timestamp: this.timestamp.toISOString() };
  }
}
