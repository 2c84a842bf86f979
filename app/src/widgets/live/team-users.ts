import type { QuerySnapshot } from '../../backend/document-db';
import { UserData } from '../../model/user-data';
import { AppLogger } from '../../utils/app-logger';
import { matchesSearch } from '../../utils/matches-search';

/**
 * The users of a live team result, in delivery order, each with its document id. A document
 * that does not decode as a user is left out (and logged) rather than breaking the list.
 */
export function teamUsersFrom(snapshot: QuerySnapshot | undefined): UserData[] {
  const users: UserData[] = [];
  for (const doc of snapshot?.docs ?? []) {
    try {
      const user = UserData.fromJson(doc.data);
      user.docId = doc.id;
      users.push(user);
    } catch (error) {
      AppLogger.log('Skipped user document ' + doc.id + ': ' + error);
    }
  }
  return users;
}

/** The players whose full name holds the search text, ignoring case and accents; an empty text keeps all. */
export function filterTeamUsersByName(users: readonly UserData[], search: string): UserData[] {
  return users.filter((user) => matchesSearch(user.fullName, search));
}
