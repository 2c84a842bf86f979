import { COMPETITION_LAYOUT } from './competition-layout.js';
import { MATCH_DURATION_LAYOUT } from './match-duration-layout.js';
import { layout } from './record-layout.js';
import { nestedOrEmpty, text, timestamp, whole } from './stored-field.js';
import { TEAM_LAYOUT } from './team-layout.js';

/**
 * One match, as stored in `games/<game id>`; its full video is named after "match_id". Missing
 * teams and competition read as empty records, a missing duration as 0:0:0.
 */
export const GAME_LAYOUT = layout('Game', {
  awayTeam: nestedOrEmpty('away_team', TEAM_LAYOUT),
  competition: nestedOrEmpty('competition', COMPETITION_LAYOUT),
  homeTeam: nestedOrEmpty('home_team', TEAM_LAYOUT),
  /** The number users' "played_games" lists hold. */
  matchId: whole('match_id'),
  season: text('season'),
  matchDate: timestamp('match_date'),
  matchDuration: nestedOrEmpty('match_duration', MATCH_DURATION_LAYOUT),
  phase: text('phase'),
  round: text('round'),
  /** A frame of the game's video (JPEG), stored beside it. */
  posterUrl: text('poster_url', 'omit'),
});
