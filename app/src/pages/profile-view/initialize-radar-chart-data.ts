import type { UserData } from '../../model/user-data';
import { Utils } from '../../utils/utils';
import { ScoreAreas } from '../../widgets/cards/score-areas';
import type { ScoreBarGroup } from '../../widgets/graphs/score-bar-chart';

/** The profile chart's lists, in label order. A missing score has no value and no colour. */
export interface RadarChartData {
  labels: string[];
  /** One list of bar values, as reals. */
  values: [(number | undefined)[]];
  colors: (string | undefined)[];
}

/**
 * The chart of the scores section: Goalkeeper alone for a goalkeeper; Defensive, Offensive and
 * Control (the Defender, Forward and Midfielder scores) for any other player.
 */
export function initializeRadarChartData(user: UserData, isDark: boolean): RadarChartData {
  const areas = ScoreAreas.of(user);
  return {
    labels: areas.map((area) => area.label),
    values: [areas.map((area) => area.score)],
    colors: areas.map((area) => (area.score === undefined ? undefined : Utils.getColorByScore(area.score, isDark))),
  };
}

/**
 * One group per label: the score's bar, 50 wide, over a background bar to 100 so it reads as a
 * share of 100. A label without a score gets an empty group, so no bar suggests a zero.
 */
export function scoreBarGroups(data: RadarChartData, backgroundColor: string): ScoreBarGroup[] {
  return data.labels.map((_, x) => {
    const value = data.values[0][x];
    const color = data.colors[x];
    if (value === undefined || color === undefined) return { x, rods: [] };
    return {
      x,
      rods: [{ toY: value, color, width: 50, backgroundToY: 100, backgroundColor, backgroundOpacity: 0.1 }],
    };
  });
}
