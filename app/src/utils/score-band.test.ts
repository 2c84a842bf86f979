import { describe, expect, it } from 'vitest';
import { AppTheme } from '../platform/app-theme';
import { ScoreBand } from './score-band';
import { Utils } from './utils';

describe('ScoreBand', () => {
  it.each([
    { level: 100, band: 'aboveAverage' },
    { level: 75, band: 'aboveAverage' },
    { level: 74.5, band: 'average' },
    { level: 74, band: 'average' },
    { level: 50, band: 'average' },
    { level: 49.5, band: 'belowAverage' },
    { level: 49, band: 'belowAverage' },
    { level: 0, band: 'belowAverage' },
    { level: -3, band: 'belowAverage' },
  ] as const)('level $level is $band', ({ level, band }) => {
    expect(ScoreBand.of(level)).toBe(band);
  });

  it('colours, titles and the score colour agree on every level', () => {
    const byBand = {
      aboveAverage: { colors: AppTheme.getAboveAverageColors, title: 'Above average' },
      average: { colors: AppTheme.getAverageColors, title: 'Average' },
      belowAverage: { colors: AppTheme.getBelowAverageColors, title: 'Below average' },
    };
    for (let tenths = -20; tenths <= 1010; tenths += 5) {
      const level = tenths / 10;
      const expected = byBand[ScoreBand.of(level)];
      for (const isDark of [false, true]) {
        expect(ScoreBand.colors(level, isDark)).toEqual(expected.colors(isDark));
        expect(Utils.getColorByScore(level, isDark)).toBe(expected.colors(isDark)[0]);
      }
      expect(ScoreBand.title(level)).toBe(expected.title);
    }
  });
});
