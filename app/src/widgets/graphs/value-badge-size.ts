/** Sizes of the value badges the history chart draws by its points (no chart code, so layouts can use them). */
export const BADGE_FONT = 14;
const BADGE_PAD_X = 16;
const BADGE_PAD_Y = 8;
export const BADGE_GAP = 16;
const BADGE_MAX_WIDTH = 120;
export const BADGE_HEIGHT = Math.round(BADGE_FONT * 1.2) + 2 * BADGE_PAD_Y;

/** Room a value badge takes above its point; the chart draws badges beyond its top edge into it. */
export const BADGE_HEADROOM = BADGE_GAP + BADGE_HEIGHT + 4;

function textWidth(text: string): number {
  // Bold digits are about 0.62 em wide; no measuring needed.
  return Math.ceil(text.length * BADGE_FONT * 0.62);
}

/**
 * Width of a value badge: its text with 16 on each side, at most 120. Badges keep their size
 * however close the points stand: the chart places crowded ones below their points or leaves
 * them to a tap (`layOutValueBadges`) rather than squeezing their text.
 */
export function badgeWidth(text: string): number {
  return Math.min(BADGE_MAX_WIDTH, textWidth(text) + 2 * BADGE_PAD_X);
}
