import type { Theme } from '@mui/material/styles';
import { AppTheme } from '../config/app-theme';

// Material palette, shade 500: blue, green, orange, purple, teal, brown, indigo, cyan, lime,
// pink, deep orange, deep purple.
const seriesColors = [
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#9C27B0',
  '#009688',
  '#795548',
  '#3F51B5',
  '#00BCD4',
  '#CDDC39',
  '#E91E63',
  '#FF5722',
  '#673AB7',
] as const;

/** Shared helpers without state. */
export class Utils {
  /** Colour of a score band: above average from 75, average from 50, below average under 50. */
  static getColorByScore(value: number, isDark: boolean): string {
    if (value >= 75) return AppTheme.getAboveAverageColor(isDark);
    if (value >= 50) return AppTheme.getAverageColor(isDark);
    return AppTheme.getBelowAverageColor(isDark);
  }

  /** A metric level uses the same bands as a score. */
  static getColorByLevel(value: number, isDark: boolean): string {
    return Utils.getColorByScore(value, isDark);
  }

  /** Fixed colour of the index-th player in a comparison; the theme's primary colour past the twelfth. */
  static getColorByIndex(theme: Theme, index: number): string {
    return (Number.isInteger(index) && seriesColors[index]) || theme.scheme.primary;
  }
}
