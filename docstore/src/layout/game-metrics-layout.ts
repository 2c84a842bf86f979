import { layout } from './record-layout.js';
import { anyValue, timestamp, whole } from './stored-field.js';

/**
 * What one imported game measured of a player, `users/<id>/game_metrics/<match id>`: the academy
 * command's own record (the app reads none of it), from which a re-import recomputes the player's
 * values. "metrics" maps each metric id to its `count`, what it is out of (`of`, null for a count
 * per game) and its `value`.
 */
export const GAME_METRICS_LAYOUT = layout('GameMetrics', {
  matchId: whole('match_id'),
  matchDate: timestamp('match_date'),
  metrics: anyValue('metrics'),
});
