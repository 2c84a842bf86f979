import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { flattenColor, readableColor } from './readable-color';

describe('readableColor', () => {
  it.each([
    ['pink on the light theme’s own bubble', '#E91E63', AppTheme.getAboveAverageColor(false)],
    ['green on the dark theme’s own bubble', '#4CAF50', AppTheme.getAboveAverageColor(true)],
    ['lime on white', '#CDDC39', '#FFFFFF'],
    ['indigo on the dark surface', '#3F51B5', '#121212'],
    ['blue on a grey bubble', '#2196F3', flattenColor('rgba(0, 0, 0, 0.8)', '#FFFFFF')],
  ])('%s reaches 4.5 : 1', (_, color, background) => {
    const shown = readableColor(color, background);
    expect(getContrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that reads already, and shades the same colour the same way every time', () => {
    expect(readableColor('#000000', '#FFFFFF')).toBe('#000000');
    expect(readableColor('#E91E63', '#558B2F')).toBe(readableColor('#E91E63', '#558B2F'));
    expect(readableColor('#E91E63', '#558B2F')).not.toBe(readableColor('#2196F3', '#558B2F'));
  });
});

describe('flattenColor', () => {
  it.each([
    ['an opaque colour stays', '#336699', '#FFFFFF', 'rgb(51, 102, 153)'],
    ['black at 80 % over white', 'rgba(0, 0, 0, 0.8)', '#FFFFFF', 'rgb(51, 51, 51)'],
    ['white at 80 % over the dark surface', 'rgba(255, 255, 255, 0.8)', '#121212', 'rgb(208, 208, 208)'],
  ])('%s', (_, color, below, seen) => {
    expect(flattenColor(color, below)).toBe(seen);
  });
});
