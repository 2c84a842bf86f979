import { layout } from './record-layout.js';
import { text } from './stored-field.js';

/** A team of the academy in one season: a person's "current_team", a coach's "teams", a game's sides. */
export const TEAM_LAYOUT = layout('Team', {
  season: text('season'),
  teamId: text('team_id'),
  teamName: text('team_name'),
  teamInitials: text('team_initials'),
});
