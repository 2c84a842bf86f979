import { POSITION_NAMES } from '../catalogue/event-catalogue.js';
import type { DemoPerson } from './build-demo-roster.js';

/**
 * A person's user document, with the keys and order the application's own encoding writes:
 * absent values as explicit nulls, "teams" only for a coach.
 */
export function buildUserDocument(
  person: DemoPerson,
  uid: string,
  playedGames: number[],
  favoriteTeamPlayers: string[],
): Record<string, unknown> {
  const data: Record<string, unknown> = {
    birthday: person.birthday,
    profileUrl: null,
    country: person.country,
    role: person.role,
  };
  if (person.teams) data.teams = person.teams.map((team) => ({ ...team }));
  data.admin = false;
  data.current_team = { ...person.team };
  data.phoneNumber = person.phoneNumber;
  data.player_id = person.playerId;
  data.surname = person.surname;
  data.name = person.name;
  data.phoneArea = person.phoneArea;
  if (person.position) {
    data.position = { name: { ...POSITION_NAMES[person.position] }, position_id: person.position };
  }
  data.email = person.email;
  data.played_games = [...playedGames];
  data.favorite_team_players = [...favoriteTeamPlayers];
  data.docId = uid;
  data.playerInfo = null;
  data.fcm_token = null;
  return data;
}
