import { layout } from './record-layout.js';
import { requiredWhole } from './stored-field.js';

/** How long a game lasted; all three keys must hold whole numbers. */
export const MATCH_DURATION_LAYOUT = layout('MatchDuration', {
  hours: requiredWhole('hours'),
  minutes: requiredWhole('minutes'),
  seconds: requiredWhole('seconds'),
});
