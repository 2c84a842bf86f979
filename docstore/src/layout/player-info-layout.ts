import { METRIC_LAYOUT } from './metric-layout.js';
import { layout } from './record-layout.js';
import { SCORE_LAYOUT } from './score-layout.js';
import { nestedList } from './stored-field.js';

/** A player's latest scores and metrics ("playerInfo" of a user). */
export const PLAYER_INFO_LAYOUT = layout('PlayerInfo', {
  scores: nestedList('scores', SCORE_LAYOUT, 'empty'),
  metrics: nestedList('metrics', METRIC_LAYOUT, 'empty'),
});
