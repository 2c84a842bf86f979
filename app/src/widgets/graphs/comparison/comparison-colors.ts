import { AppTheme } from '../../../platform/app-theme';
import { RIGHT_COLOR_DARK, RIGHT_COLOR_LIGHT } from '../comparative-stat';

/** The two players' colours of the two-player comparison: the above-average colour, then light blue or indigo. */
export function twoPlayerColors(isDark: boolean): readonly [first: string, second: string] {
  return [AppTheme.getAboveAverageColor(isDark), isDark ? RIGHT_COLOR_DARK : RIGHT_COLOR_LIGHT];
}

export type ScoreAreaKey = 'defensive' | 'offensive' | 'control';

/** The colour of an area in the multi-player score chart and cards. */
export function areaColor(area: ScoreAreaKey, isDark: boolean): string {
  if (area === 'defensive') return isDark ? RIGHT_COLOR_DARK : RIGHT_COLOR_LIGHT;
  if (area === 'offensive') return AppTheme.getBelowAverageColor(isDark);
  return AppTheme.getAverageColor(isDark);
}
