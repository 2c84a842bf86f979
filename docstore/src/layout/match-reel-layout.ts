import { layout } from './record-layout.js';
import { text, whole } from './stored-field.js';

/** What a match reel's entry says of where it came from: a game, and whose moments it holds. */
export const MATCH_REEL_LAYOUT = layout('MatchReel', {
  /** The game's "match_id". */
  matchId: whole('match_id'),
  /** "player": the owner's own key moments; "team": a coach's reel of a team's goals and shots. */
  kind: text('kind'),
  /** The academy team of a team reel. */
  teamId: text('team_id'),
});
