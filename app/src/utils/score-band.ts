import { S } from '../l10n/s';
import { AppTheme, type BandText, type ColorPair } from '../platform/app-theme';

export type ScoreBandName = 'aboveAverage' | 'average' | 'belowAverage';

/** The first level of the above-average band. */
const ABOVE_AVERAGE_FROM = 75;
/** The first level of the average band. */
const AVERAGE_FROM = 50;

/**
 * The three bands of a score or metric level (0 to 100): above average from 75, average from 50
 * to 74, below average under 50. Every colour, title and indicator of a level asks this class.
 */
export class ScoreBand {
  static of(level: number): ScoreBandName {
    if (level >= ABOVE_AVERAGE_FROM) return 'aboveAverage';
    if (level >= AVERAGE_FROM) return 'average';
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

  /** The band's single colour: the first of its gradient pair. */
  static color(level: number, isDark: boolean): string {
    return ScoreBand.colors(level, isDark)[0];
  }

  /** The colour for the level's digits drawn on the theme's surface: its band's, made readable. */
  static textColor(level: number, isDark: boolean): string {
    return AppTheme.getBandTextColor(ScoreBand.of(level), isDark);
  }

  /** The text drawn on the level's gradient. */
  static textOnColors(level: number, isDark: boolean): BandText {
    return AppTheme.getTextOnBand(ScoreBand.of(level), isDark);
  }
}
