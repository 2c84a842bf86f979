/** One bar of a group, drawn from 0 to `toY`, optionally over a background bar from 0 to `backgroundToY`. */
export interface ScoreBarRod {
  toY: number;
  color: string;
  /** Defaults to 50. */
  width?: number;
  backgroundToY?: number;
  backgroundColor?: string;
  /** 0 to 1; defaults to 1. */
  backgroundOpacity?: number;
  /** The record had no value for this bar: nothing is drawn over the background, and it reads as a dash. */
  empty?: boolean;
}

/** The bars standing at one position of the bottom axis; `x` also picks the group's label. */
export interface ScoreBarGroup {
  x: number;
  rods: ScoreBarRod[];
}

export interface ScoreBarChartProps {
  /** Label i is shown under the group at position i. */
  labels: readonly string[];
  barGroups: readonly ScoreBarGroup[];
  /** CSS height of the chart. */
  height: number | string;
  /** A fixed width in pixels (with a height in pixels); the container's width otherwise. */
  width?: number;
}

/** The value axis runs from 0 to the largest bar or background bar (100 when there are none). */
export function scoreBarMaxY(groups: readonly ScoreBarGroup[]): number {
  let max = 0;
  for (const group of groups) {
    for (const rod of group.rods) max = Math.max(max, rod.toY, rod.backgroundToY ?? 0);
  }
  return max > 0 ? max : 100;
}

/** What a screen reader hears for the chart: each label with its bar values. */
export function scoreBarSummary(labels: readonly string[], groups: readonly ScoreBarGroup[]): string {
  return groups
    .map((group) => {
      const values = group.rods.map((rod) => (rod.empty ? '—' : String(Math.round(rod.toY))));
      return `${labels[Math.trunc(group.x)] ?? ''} ${values.join(', ')}`;
    })
    .join('; ');
}
