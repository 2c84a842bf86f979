import {
  blue,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  indigo,
  lime,
  orange,
  pink,
  purple,
  teal,
} from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { Utils } from '../utils/utils';
import { AppTheme } from './app-theme';

describe('AppTheme', () => {
  it.each([
    { theme: 'light', mode: 'light', primary: '#141417', secondary: '#E5FF01', error: '#B00020', surface: '#FFFFFF' },
    { theme: 'dark', mode: 'dark', primary: '#E5FF01', secondary: '#141417', error: '#CF6679', surface: '#121212' },
  ] as const)('$theme has the academy colours', ({ theme, mode, primary, secondary, error, surface }) => {
    const t = AppTheme[theme];
    expect(t.palette.mode).toBe(mode);
    expect(t.palette.primary.main).toBe(primary);
    expect(t.palette.primary.contrastText).toBe(secondary);
    expect(t.palette.secondary.main).toBe(secondary);
    expect(t.palette.error.main).toBe(error);
    expect(t.palette.background.paper).toBe(surface);
    expect(t.palette.background.default).toBe(surface);
    expect(t.scheme.primary).toBe(primary);
    expect(t.scheme.surface).toBe(surface);
  });

  it('builds each theme once', () => {
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).not.toBe(AppTheme.light);
  });

  it.each([
    { isDark: false, above: ['#558B2F', '#81C784'], average: ['#FDD835', '#FFEB3B'], below: ['#C62828', '#E57373'] },
    { isDark: true, above: ['#AED581', '#C8E6C9'], average: ['#FFEB3B', '#FFEE58'], below: ['#E57373', '#FFCDD2'] },
  ])('score scales with isDark $isDark', ({ isDark, above, average, below }) => {
    expect(AppTheme.getAboveAverageColors(isDark)).toEqual(above);
    expect(AppTheme.getAverageColors(isDark)).toEqual(average);
    expect(AppTheme.getBelowAverageColors(isDark)).toEqual(below);
    expect(AppTheme.getAboveAverageColor(isDark)).toBe(above[0]);
    expect(AppTheme.getAverageColor(isDark)).toBe(average[0]);
    expect(AppTheme.getBelowAverageColor(isDark)).toBe(below[0]);
  });
});

describe('Utils colours', () => {
  it.each([
    { value: 100, isDark: true, color: '#AED581' },
    { value: 75, isDark: true, color: '#AED581' },
    { value: 74, isDark: true, color: '#FFEB3B' },
    { value: 50, isDark: true, color: '#FFEB3B' },
    { value: 49, isDark: true, color: '#E57373' },
    { value: 75, isDark: false, color: '#558B2F' },
    { value: 50, isDark: false, color: '#FDD835' },
    { value: 49, isDark: false, color: '#C62828' },
    { value: 0, isDark: false, color: '#C62828' },
    { value: -5, isDark: false, color: '#C62828' },
  ])('score $value (dark $isDark) is $color', ({ value, isDark, color }) => {
    expect(Utils.getColorByScore(value, isDark)).toBe(color);
    expect(Utils.getColorByLevel(value, isDark)).toBe(color);
  });

  it("gives the twelve series colours in order: the Material palette's shade 500 of each", () => {
    const colors = Array.from({ length: 12 }, (_, i) => Utils.getColorByIndex(AppTheme.light, i));
    const palette = [blue, green, orange, purple, teal, brown, indigo, cyan, lime, pink, deepOrange, deepPurple];
    expect(colors).toEqual(palette.map((hues) => hues[500].toUpperCase()));
  });

  it.each([
    { index: 12, theme: 'light', color: '#141417' },
    { index: 12, theme: 'dark', color: '#E5FF01' },
    { index: -1, theme: 'light', color: '#141417' },
    { index: 1.5, theme: 'dark', color: '#E5FF01' },
  ] as const)('index $index in the $theme theme falls back to primary', ({ index, theme, color }) => {
    expect(Utils.getColorByIndex(AppTheme[theme], index)).toBe(color);
  });
});

/** WCAG's contrast ratio of two opaque colours written as #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe('readable band colours', () => {
  const bands = ['aboveAverage', 'average', 'belowAverage'] as const;
  const pairs = {
    aboveAverage: AppTheme.getAboveAverageColors,
    average: AppTheme.getAverageColors,
    belowAverage: AppTheme.getBelowAverageColors,
  };

  it.each([false, true])(
    'dark %s: every band keeps its colours and its digits read on the surface at 4.5:1',
    (isDark) => {
      const surface = (isDark ? AppTheme.dark : AppTheme.light).scheme.surface;
      expect(pairs.average(false)).toEqual(['#FDD835', '#FFEB3B']);
      for (const band of bands) {
        expect(contrast(AppTheme.getBandTextColor(band, isDark), surface), band).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each([false, true])(
    'dark %s: text on each band gradient reads at 4.5:1 on both ends, or on its outline',
    (isDark) => {
      for (const band of bands) {
        const text = AppTheme.getTextOnBand(band, isDark);
        const behind = text.halo ? [text.halo] : pairs[band](isDark);
        for (const colour of behind)
          expect(contrast(text.color, colour), `${band} on ${colour}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('the light theme writes the yellow and green digits in darker shades, the red as it is', () => {
    expect(AppTheme.getBandTextColor('average', false)).toBe('#806600');
    expect(AppTheme.getBandTextColor('aboveAverage', false)).toBe('#33691E');
    expect(AppTheme.getBandTextColor('belowAverage', false)).toBe(AppTheme.getBelowAverageColor(false));
  });
});
