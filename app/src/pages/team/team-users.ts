import type { UserData } from '../../model/user-data';

/** Favourites (by e-mail address) first; within each group the delivery order is kept. */
export function orderTeamUsersData(users: readonly UserData[], favoriteEmails: readonly string[]): UserData[] {
  const favorites = new Set(favoriteEmails);
  const isFavorite = (user: UserData) => user.email !== undefined && favorites.has(user.email);
  return [...users.filter(isFavorite), ...users.filter((user) => !isFavorite(user))];
}

/** The favourites with the player marked, or un-marked when it was; null when the player has no e-mail. */
export function toggleFavorite(favorites: readonly string[], player: UserData): string[] | null {
  const email = player.email;
  if (!email) return null;
  return favorites.includes(email) ? favorites.filter((e) => e !== email) : [...favorites, email];
}
