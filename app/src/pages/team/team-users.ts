import type { UserData } from '../../model/user-data';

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
