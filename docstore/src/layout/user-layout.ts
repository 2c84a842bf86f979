import { PLAYER_INFO_LAYOUT } from './player-info-layout.js';
import { POSITION_LAYOUT } from './position-layout.js';
import { layout } from './record-layout.js';
import { bool, nested, nestedList, text, textList, whole, wholeList } from './stored-field.js';
import { TEAM_LAYOUT } from './team-layout.js';

/**
 * One person of the academy, player or coach, as stored in `users/<user id>`. Absent optional
 * fields are written as null, except "teams", "current_team" and "position", which are left out.
 */
export const USER_LAYOUT = layout('UserData', {
  /** Date of birth in milliseconds since the epoch, read in local time. */
  birthday: whole('birthday'),
  profileUrl: text('profileUrl'),
  /** Two-letter country code. */
  country: text('country'),
  /** "player" or "coach". */
  role: text('role'),
  /** The teams a coach trains; absent stays absent, an empty list stays an empty list. */
  teams: nestedList('teams', TEAM_LAYOUT, 'omit'),
  admin: bool('admin'),
  currentTeam: nested('current_team', TEAM_LAYOUT, 'omit'),
  /** Telephone number without the area prefix. */
  phoneNumber: whole('phoneNumber'),
  playerId: text('player_id'),
  surname: text('surname'),
  name: text('name'),
  /** International dialling prefix, such as "+1". */
  phoneArea: text('phoneArea'),
  position: nested('position', POSITION_LAYOUT, 'omit'),
  email: text('email'),
  /** Match ids of the games the person played. */
  playedGames: wholeList('played_games'),
  /** E-mail addresses of the team members marked as favourites. */
  favoriteTeamPlayers: textList('favorite_team_players'),
  /** The document's id as written; readers take the id of the document they read. */
  docId: text('docId'),
  playerInfo: nested('playerInfo', PLAYER_INFO_LAYOUT, 'null'),
  fcmToken: text('fcm_token'),
  /** False when the person turned automatic match reels off; absent or true: on. */
  matchReels: bool('match_reels', 'omit'),
});

/** The field path people are queried by for a team: "current_team.team_id". */
export const CURRENT_TEAM_ID_PATH = `${USER_LAYOUT.keys.currentTeam}.${TEAM_LAYOUT.keys.teamId}`;
