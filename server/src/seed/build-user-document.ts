import { POSITION_NAMES, TEAM_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { DemoPerson } from './build-demo-roster.js';

/** A person's user document as the application's own encoding writes it ("teams" only for a coach). */
export function buildUserDocument(
  person: DemoPerson,
  uid: string,
  playedGames: number[],
  favoriteTeamPlayers: string[],
): Record<string, unknown> {
  return USER_LAYOUT.encode(
    USER_LAYOUT.make({
      birthday: person.birthday,
      country: person.country,
      role: person.role,
      teams: person.teams?.map((team) => TEAM_LAYOUT.decode(team)),
      admin: false,
      currentTeam: TEAM_LAYOUT.decode(person.team),
      phoneNumber: person.phoneNumber,
      playerId: person.playerId ?? undefined,
      surname: person.surname,
      name: person.name,
      phoneArea: person.phoneArea,
      position: person.position ? { name: POSITION_NAMES[person.position], positionId: person.position } : undefined,
      email: person.email,
      playedGames,
      favoriteTeamPlayers,
      docId: uid,
    }),
  );
}
