/** The largest avatar of the row above the multi-player radar. */
export const AVATAR_ROW_MAX_DIAMETER = 32;

/**
 * The diameter of each avatar in the row above the multi-player radar: the screen width divided
 * by one more than the number of players, but no more than 32 units.
 */
export function avatarRowDiameter(screenWidth: number, playerCount: number): number {
  if (!(screenWidth > 0) || playerCount < 0) return 0;
  return Math.min(screenWidth / (playerCount + 1), AVATAR_ROW_MAX_DIAMETER);
}
