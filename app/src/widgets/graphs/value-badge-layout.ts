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

const boxesOf = ({ x, y, width }: BadgeAnchor) => {
  const sides = { left: x - width / 2, right: x + width / 2 };
  return {
    above: { ...sides, top: y - BADGE_GAP - BADGE_HEIGHT, bottom: y - BADGE_GAP },
    below: { ...sides, top: y + BELOW_GAP, bottom: y + BELOW_GAP + BADGE_HEIGHT },
  };
};

/** Places the badges of `order` in turn: above where there is room, else below, else hidden. */
function place(anchors: readonly BadgeAnchor[], bounds: BadgeBounds, order: readonly number[], placed: Box[]) {
  const placements: BadgePlacement[] = anchors.map(() => 'hidden');
  for (const i of order) {
    const { above, below } = boxesOf(anchors[i]);
    const free = (box: Box) => !placed.some((other) => overlaps(box, other));
    if (above.top >= bounds.top && free(above)) {
      placed.push(above);
      placements[i] = 'above';
    } else if (below.bottom <= bounds.bottom && free(below)) {
      placed.push(below);
      placements[i] = 'below';
    }
  }
  return placements;
}

/**
 * Where each point's value badge goes so that none covers another: above its point where there is
 * room, else below it, else nowhere (the chart shows it when its point is tapped). Points are
 * placed from the first to the last, so a crowded run alternates above and below, but the newest
 * point (the last) is always labelled: when the run leaves it no room, it is placed first (on the
 * side with more room when neither has enough) and the others give way to it.
 */
export function layOutValueBadges(anchors: readonly BadgeAnchor[], bounds: BadgeBounds): BadgePlacement[] {
  const all = anchors.map((_, i) => i);
  const inOrder = place(anchors, bounds, all, []);
  const newest = anchors.length - 1;
  if (newest < 0 || inOrder[newest] !== 'hidden') return inOrder;
  const { above, below } = boxesOf(anchors[newest]);
  const overAbove = Math.max(0, bounds.top - above.top);
  const overBelow = Math.max(0, below.bottom - bounds.bottom);
  const side = overAbove <= overBelow ? 'above' : 'below';
  const placements = place(anchors, bounds, all.slice(0, newest), [side === 'above' ? above : below]);
  placements[newest] = side;
  return placements;
}

/** The top edge of a badge in each placement, for drawing. */
export function badgeTop(placement: Exclude<BadgePlacement, 'hidden'>, y: number): number {
  return placement === 'above' ? y - BADGE_GAP - BADGE_HEIGHT : y + BELOW_GAP;
}
