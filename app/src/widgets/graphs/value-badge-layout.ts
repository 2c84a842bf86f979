import { BADGE_GAP, BADGE_HEIGHT } from './value-badge-size';

export type BadgePlacement = 'above' | 'below' | 'hidden';

/** A point's value badge to place: the point's position and the badge's width, in pixels. */
export interface BadgeAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

/** The band the badges may take: from `top` (above the highest point) to `bottom` (the plot's floor). */
export interface BadgeBounds {
  readonly top: number;
  readonly bottom: number;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Free space kept between two badges. */
const BADGE_MARGIN = 2;
/** Below a point the badge clears the dot (radius 4 and its stroke). */
const BELOW_GAP = 8;

const overlaps = (a: Box, b: Box) =>
  a.left < b.right + BADGE_MARGIN &&
  b.left < a.right + BADGE_MARGIN &&
  a.top < b.bottom + BADGE_MARGIN &&
  b.top < a.bottom + BADGE_MARGIN;

/**
 * Where each point's value badge goes so that none covers another: above its point where there is
 * room, else below it, else nowhere (the chart shows it when its point is tapped). Points are
 * placed from the first to the last, so a crowded run alternates above and below.
 */
export function layOutValueBadges(anchors: readonly BadgeAnchor[], bounds: BadgeBounds): BadgePlacement[] {
  const placed: Box[] = [];
  return anchors.map(({ x, y, width }) => {
    const sides = { left: x - width / 2, right: x + width / 2 };
    const above = { ...sides, top: y - BADGE_GAP - BADGE_HEIGHT, bottom: y - BADGE_GAP };
    const below = { ...sides, top: y + BELOW_GAP, bottom: y + BELOW_GAP + BADGE_HEIGHT };
    const free = (box: Box) => !placed.some((other) => overlaps(box, other));
    if (above.top >= bounds.top && free(above)) {
      placed.push(above);
      return 'above';
    }
    if (below.bottom <= bounds.bottom && free(below)) {
      placed.push(below);
      return 'below';
    }
    return 'hidden';
  });
}

/** The top edge of a badge in each placement, for drawing. */
export function badgeTop(placement: Exclude<BadgePlacement, 'hidden'>, y: number): number {
  return placement === 'above' ? y - BADGE_GAP - BADGE_HEIGHT : y + BELOW_GAP;
}
