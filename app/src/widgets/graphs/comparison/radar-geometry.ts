import type { TextWidth } from '../text-width';

/** A point of a radar chart, in pixels. */
export interface RadarPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a radar stands in its box: centre and outer radius. */
export interface RadarFrame {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
}

/** Space kept on every side of the box. */
const MARGIN = 5;
/** The outer ring's radius as a share of half the box's smaller side. */
const OUTER_SHARE = 0.62;

/** The radar of a box `width` by `height`: centred, the outer ring at 62 % of half the smaller inner side. */
export function radarFrame(width: number, height: number): RadarFrame {
  const side = Math.max(0, Math.min(width - 2 * MARGIN, height - 2 * MARGIN));
  return { cx: width / 2, cy: height / 2, radius: (OUTER_SHARE * side) / 2 };
}

/** Axis labels stand this far beyond the outer ring. */
export const LABEL_OFFSET = 8;
/** Label sizes tried, largest first, before the ring itself is made smaller. */
const LABEL_FONT_SIZES = [12, 11, 10, 9];
/** The ring never shrinks below this share of its own radius for its labels. */
const MIN_RADIUS_SHARE = 0.5;

/** The radar and the size of its axis labels in a box. */
export interface RadarLayout {
  readonly frame: RadarFrame;
  readonly fontSize: number;
}

/**
 * The largest outer radius at which every side label (drawn away from the centre from its axis
 * end) stays inside the box's width.
 */
function radiusForLabels(width: number, cx: number, angles: readonly number[], widths: readonly number[]): number {
  let radius = Number.POSITIVE_INFINITY;
  angles.forEach((angle, i) => {
    const cos = Math.cos((-angle * Math.PI) / 180);
    const room = cos > 1e-5 ? width - MARGIN - cx : cos < -1e-5 ? cx - MARGIN : Number.POSITIVE_INFINITY;
    radius = Math.min(radius, (room - (widths[i] ?? 0)) / Math.abs(cos) - LABEL_OFFSET);
  });
  return radius;
}

/**
 * The radar of a box with its axis labels: the frame of `radarFrame` with 12-pixel labels where
 * they fit beside it; on a narrow box the labels get smaller, down to 9 pixels, and only then the
 * ring (to half its radius at most), so that no label runs out of the box.
 */
export function radarLayout(
  width: number,
  height: number,
  labels: readonly string[],
  angles: readonly number[],
  textWidth: TextWidth,
): RadarLayout {
  const frame = radarFrame(width, height);
  let radius = 0;
  let fontSize = LABEL_FONT_SIZES[0] ?? 12;
  for (const size of LABEL_FONT_SIZES) {
    fontSize = size;
    const widths = labels.map((label) => Math.max(0, ...label.split('\n').map((line) => textWidth(line.trim(), size))));
    radius = radiusForLabels(width, frame.cx, angles, widths);
    if (radius >= frame.radius) return { frame, fontSize };
  }
  return { frame: { ...frame, radius: Math.max(radius, frame.radius * MIN_RADIUS_SHARE) }, fontSize };
}

/** The angle of axis `index` of `count`, in degrees counter-clockwise from 3 o'clock: the first straight up, the others clockwise. */
export function axisAngle(index: number, count: number): number {
  return 90 - (360 * index) / Math.max(1, count);
}

/** The point at `radius` from the centre in the direction `angle` (degrees, counter-clockwise from 3 o'clock). */
export function polarPoint({ cx, cy }: RadarFrame, radius: number, angle: number): RadarPoint {
  const radians = (-angle * Math.PI) / 180;
  return { x: cx + Math.cos(radians) * radius, y: cy + Math.sin(radians) * radius };
}

/** A closed polygon through the points. */
export function polygonPath(points: readonly RadarPoint[]): string {
  return points.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${x},${y}`).join('') + 'Z';
}

/** How an axis label lines up with its point: away from the centre, centred on a vertical axis. */
export function labelAnchor(angle: number): 'start' | 'middle' | 'end' {
  const cos = Math.cos((-angle * Math.PI) / 180);
  if (cos > 1e-5) return 'start';
  if (cos < -1e-5) return 'end';
  return 'middle';
}
