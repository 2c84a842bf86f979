import { AppTheme, type ColorPair } from '../../config/app-theme';
import { S } from '../../generated/intl/s';

export type ScoreBandName = 'aboveAverage' | 'average' | 'belowAverage';

/** The three bands of a score or metric level (0 to 100): above average from 75, average from 50. */
export class ScoreBand {
  static of(level: number): ScoreBandName {
    if (level > 74) return 'aboveAverage';
    if (level > 49) return 'average';
    return 'belowAverage';
  }

  /** The band's localized title: "Above average", "Average", "Below average". */
  static title(level: number): string {
    const s = S.of();
    const band = ScoreBand.of(level);
    if (band === 'aboveAverage') return s.tAboveAverage;
    if (band === 'average') return s.tAverage;
    return s.tBelowAverage;
  }

  /** The band's gradient pair in the theme's variant. */
  static colors(level: number, isDark: boolean): ColorPair {
    const band = ScoreBand.of(level);
    if (band === 'aboveAverage') return AppTheme.getAboveAverageColors(isDark);
    if (band === 'average') return AppTheme.getAverageColors(isDark);
    return AppTheme.getBelowAverageColors(isDark);
  }
}
