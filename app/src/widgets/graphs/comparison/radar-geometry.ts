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
