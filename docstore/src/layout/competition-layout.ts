import { layout } from './record-layout.js';
import { text } from './stored-field.js';

/** The competition a game belongs to. */
export const COMPETITION_LAYOUT = layout('Competition', {
  competitionId: text('competition_id'),
  competitionName: text('competition_name'),
});
