import type { QuerySnapshot } from '../../backend/document-db';
import { UserData } from '../../model/user-data';
import { AppLogger } from '../../utils/app-logger';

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

/** The players whose full name holds the search text, ignoring case; an empty text keeps all. */
export function filterTeamUsersByName(users: readonly UserData[], search: string): UserData[] {
  const wanted = search.toLowerCase();
  return users.filter((user) => user.fullName.toLowerCase().includes(wanted));
}

/** Favourites (by e-mail address) first; within each group the delivery order is kept. */
export function orderTeamUsersData(users: readonly UserData[], favoriteEmails: readonly string[]): UserData[] {
  const favorites = new Set(favoriteEmails);
  const isFavorite = (user: UserData) => user.email !== undefined && favorites.has(user.email);
  return [...users.filter(isFavorite), ...users.filter((user) => !isFavorite(user))];
}

/** Marks the player as a favourite of the user, or un-marks them; false when the player has no e-mail. */
export function toggleFavorite(user: UserData, player: UserData): boolean {
  const email = player.email;
  if (!email) return false;
  const index = user.favoriteTeamPlayers.indexOf(email);
  if (index >= 0) user.favoriteTeamPlayers = user.favoriteTeamPlayers.filter((e) => e !== email);
  else user.favoriteTeamPlayers = [...user.favoriteTeamPlayers, email];
  return true;
}
