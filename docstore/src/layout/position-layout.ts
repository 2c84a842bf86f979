import { NAME_LAYOUT } from './name-layout.js';
import { layout } from './record-layout.js';
import { nested, text } from './stored-field.js';

/** A playing position; the ids acted on are "Goalkeeper", "Defender", "Midfielder" and "Forward". */
export const POSITION_LAYOUT = layout('Position', {
  name: nested('name', NAME_LAYOUT, 'omit'),
  positionId: text('position_id'),
});
