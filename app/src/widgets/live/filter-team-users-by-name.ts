import type { UserData } from '../../model/user-data';
import { matchesSearch } from '../../utils/matches-search';

/** The players whose full name holds the search text, ignoring case and accents; an empty text keeps all. */
export function filterTeamUsersByName(users: readonly UserData[], search: string): UserData[] {
  return users.filter((user) => matchesSearch(user.fullName, search));
}
