/** One player's polygon on a comparison radar: values 0 to 100 in the order of the labels. */
export interface RadarSeries {
  /** The player's name, for the chart's description. */
  readonly name: string;
  readonly color: string;
  readonly values: readonly number[];
}

export interface ComparisonRadarChartProps {
  /** One axis per label; a label may hold line breaks. */
  readonly labels: readonly string[];
  readonly series: readonly RadarSeries[];
  /** CSS height; with `aspect` the height follows the width instead. */
  readonly height?: number | string;
  /** Width divided by height. */
  readonly aspect?: number;
  /** Colour of the ring values; the axis labels' colour when not given. */
  readonly ringLabelColor?: string;
}

/** What a screen reader hears for the radar: each axis with every player's value. */
export function radarSummary(labels: readonly string[], series: readonly RadarSeries[]): string {
  return labels
    .map((label, i) => {
      const values = series.map((s) => `${s.name} ${Math.round(s.values[i] ?? 0)}`).join(', ');
      return `${label.replace(/\s*\n\s*/g, ' ')}: ${values}`;
    })
    .join('; ');
}
