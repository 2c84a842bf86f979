import { HISTORIC_METRIC_LAYOUT } from './historic-metric-layout.js';
import { METRIC_LAYOUT } from './metric-layout.js';
import { layout } from './record-layout.js';
import { SCORE_LAYOUT } from './score-layout.js';
import { nestedList, timestamp } from './stored-field.js';

/** A dated set of a player's scores, `users/<id>/scores/<date>`: the newest is the one shown. */
export const SCORE_SET_LAYOUT = layout('ScoreSet', {
  timestamp: timestamp('timestamp'),
  scores: nestedList('scores', SCORE_LAYOUT, 'empty'),
});

/** A dated set of a player's metrics, `users/<id>/comparative/<date>`: the newest is the one shown. */
export const METRIC_SET_LAYOUT = layout('MetricSet', {
  timestamp: timestamp('timestamp'),
  metrics: nestedList('metrics', METRIC_LAYOUT, 'empty'),
});

/** The history of one metric, `users/<id>/historic_metrics/<metric id>`, oldest entry first. */
export const METRIC_HISTORY_LAYOUT = layout('MetricHistory', {
  entries: nestedList('data', HISTORIC_METRIC_LAYOUT, 'empty'),
});
