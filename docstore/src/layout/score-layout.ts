import { NAME_LAYOUT } from './name-layout.js';
import { layout } from './record-layout.js';
import { nested, text, truncated } from './stored-field.js';

/**
 * A player's score, 0 to 100, for one area of play (told apart by "position_id"). "score" may be
 * a number or a numeric text; it is truncated toward zero (72.9 → 72).
 */
export const SCORE_LAYOUT = layout('Score', {
  score: truncated('score'),
  positionId: text('position_id'),
  name: nested('name', NAME_LAYOUT, 'omit'),
});
