import { type MetricDefinition, metricCatalogue } from '@tollgrove/docstore/layout';

/** A metric with the values the demo gives its weakest and its strongest player. */
export interface DemoMetric extends MetricDefinition {
  /** Value of the weakest and of the strongest player (a fraction for percentage formats). */
  worst: number;
  best: number;
}

type Ranges = Readonly<Record<string, readonly [low: number, high: number]>>;

/** The range each field player's metric takes in youth football, lowest to highest value. */
const FIELD_RANGES: Ranges = {
  tackles_won: [0.35, 0.85],
  interceptions_per_game: [0.4, 4.6],
  duels_won: [0.34, 0.71],
  clearances_per_game: [0.3, 5.2],
  ball_recoveries_per_game: [2, 11],
  fouls_committed_per_game: [0.25, 2.6],
  pass_accuracy: [0.62, 0.93],
  passes_per_game: [14, 66],
  progressive_passes_per_game: [0.8, 9.5],
  key_passes_per_game: [0.08, 2.8],
  dribble_success: [0.3, 0.8],
  distance_covered_km: [7.4, 11.9],
  goals_per_game: [0, 0.92],
  shots_on_target: [0.18, 0.66],
  expected_goals_per_game: [0.02, 0.78],
  assists_per_game: [0, 0.52],
  crosses_completed: [0.14, 0.46],
  touches_in_box_per_game: [0.4, 8.8],
};

/** The same for goalkeepers. */
const GOALKEEPER_RANGES: Ranges = {
  save_percentage: [0.52, 0.86],
  saves_per_game: [0.8, 6.2],
  goals_conceded_per_game: [0.35, 2.7],
  clean_sheets: [0.08, 0.52],
  penalties_saved: [0, 0.42],
  high_claims_per_game: [0.2, 3.1],
  punches_per_game: [0.1, 2.1],
  pass_accuracy: [0.55, 0.92],
  long_pass_accuracy: [0.28, 0.7],
  passes_per_game: [11, 41],
  sweeper_actions_per_game: [0.1, 2.3],
  distance_covered_km: [4.6, 6.5],
  goal_kicks_retained: [0.3, 0.82],
  launches_to_final_third: [0.04, 0.36],
};

function withRanges(metrics: readonly MetricDefinition[], ranges: Ranges): DemoMetric[] {
  return metrics.map((metric) => {
    const range = ranges[metric.metricId];
    if (!range) throw new Error(`The demo academy has no range for the metric ${metric.metricId}`);
    const [low, high] = range;
    return { ...metric, worst: metric.bigIsBetter ? low : high, best: metric.bigIsBetter ? high : low };
  });
}

/** The academy's metrics as the demo draws its figures: the catalogue's, each with its range. */
export const demoMetrics = {
  field: withRanges(metricCatalogue.field, FIELD_RANGES),
  goalkeeper: withRanges(metricCatalogue.goalkeeper, GOALKEEPER_RANGES),
};
