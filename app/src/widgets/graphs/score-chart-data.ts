import type { UserData } from '../../model/user-data';
import { Utils } from '../../utils/utils';
import { ScoreAreas } from '../cards/score-areas';
import type { ScoreBarGroup } from './score-bar-group';

export interface ScoreChartData {
  labels: string[];
  /** One list of bar values, in label order; 0 where the record has no score. */
  values: number[][];
  colors: string[];
  barGroups: ScoreBarGroup[];
}

/**
 * The profile's score bar chart for a player: Goalkeeper alone for a goalkeeper, otherwise
 * Defensive, Offensive and Control; each bar in its band colour, 50 wide, over a background bar
 * to 100 in `backgroundColor` at 10 %. A missing score leaves only the background, read as a dash.
 */
export function scoreChartData(user: UserData, isDark: boolean, backgroundColor: string): ScoreChartData {
  const areas = ScoreAreas.of(user);
  const values = areas.map((area) => area.score ?? 0);
  const colors = areas.map((area) =>
    area.score === undefined ? 'transparent' : Utils.getColorByScore(area.score, isDark),
  );
  return {
    labels: areas.map((area) => area.label),
    values: [values],
    colors,
    barGroups: areas.map((area, x) => ({
      x,
      rods: [
        {
          toY: values[x],
          color: colors[x],
          width: 50,
          backgroundToY: 100,
          backgroundColor,
          backgroundOpacity: 0.1,
          empty: area.score === undefined,
        },
      ],
    })),
  };
}
