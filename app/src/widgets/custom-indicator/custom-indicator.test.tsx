import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render-app';
import { Metric } from '../../model/metric';
import { AppTheme } from '../../platform/app-theme';
import { CustomIndicator } from './custom-indicator';
import { GradientBarIndicator, litSegments, UNLIT_SEGMENT_COLOR } from './gradient-bar-indicator';

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const segments = () => screen.getAllByTestId('bar-segment');
const litCount = () => segments().filter((segment) => segment.getAttribute('data-lit') === 'true').length;

describe('CustomIndicator', () => {
  it.each([
    { level: 100, title: 'ABOVE AVERAGE', lit: 10, color: AppTheme.getBandTextColor('aboveAverage', false) },
    { level: 75, title: 'ABOVE AVERAGE', lit: 8, color: AppTheme.getBandTextColor('aboveAverage', false) },
    { level: 74, title: 'AVERAGE', lit: 8, color: AppTheme.getBandTextColor('average', false) },
    { level: 50, title: 'AVERAGE', lit: 5, color: AppTheme.getBandTextColor('average', false) },
    { level: 49, title: 'BELOW AVERAGE', lit: 5, color: AppTheme.getBandTextColor('belowAverage', false) },
    { level: 1, title: 'BELOW AVERAGE', lit: 1, color: AppTheme.getBandTextColor('belowAverage', false) },
    { level: 0, title: 'BELOW AVERAGE', lit: 0, color: AppTheme.getBandTextColor('belowAverage', false) },
  ])('level $level is $title with $lit lit segments', ({ level, title, lit, color }) => {
    renderApp(<CustomIndicator metric={new Metric({ format: '.0f', value: level, level })} />);
    expect(screen.getByTestId('score-title').textContent).toBe(title);
    expect(getComputedStyle(screen.getByTestId('score-value')).color).toBe(rgb(color));
    expect(segments()).toHaveLength(10);
    expect(litCount()).toBe(lit);
    expect(screen.getByRole('meter', { name: 'Current score' }).getAttribute('aria-valuenow')).toBe(String(level));
  });

  it.each([
    ['.1f', 7.04, '7.0'],
    ['.0%', 0.456, '46%'],
    ['.1%', 0.4567, '45.7%'],
  ])('a %s metric of %d reads %j', (format, value, text) => {
    renderApp(<CustomIndicator metric={new Metric({ format, value, level: 60 })} />);
    expect(screen.getByTestId('score-value').textContent).toBe(text);
  });

  it('shows the heading and the three legend bands', () => {
    renderApp(<CustomIndicator metric={new Metric({ level: 10 })} />, { dark: true });
    expect(screen.getByRole('heading', { name: 'CURRENT SCORE' })).toBeTruthy();
    for (const text of ['Above average', 'Average', 'Below average']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('GradientBarIndicator', () => {
  it('paints the unlit segments grey and the lit ones with the band gradient, from the bottom', () => {
    renderApp(<GradientBarIndicator level={30} />, { dark: true });
    const [top, bottom] = AppTheme.getBelowAverageColors(true);
    // Segment 0 is the bottom one: the column is laid out in reverse.
    const lit = `linear-gradient(${rgb(top)}, ${rgb(bottom)})`;
    expect(
      segments().map((segment) => getComputedStyle(segment).background.replace(/ rgba\(0, 0, 0, 0\)$/, '')),
    ).toEqual([...Array(3).fill(lit), ...Array(7).fill(rgb(UNLIT_SEGMENT_COLOR))]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [75, 8],
    [100, 10],
    [130, 10],
    [-5, 0],
  ])('level %d lights %d segments', (level, lit) => {
    expect(litSegments(level)).toBe(lit);
  });

  it.each([
    [75, false, AppTheme.getAboveAverageColors(false)],
    [74, true, AppTheme.getAverageColors(true)],
    [49, false, AppTheme.getBelowAverageColors(false)],
  ])('level %d (dark %s) takes its band colours', (level, dark, colors) => {
    expect(GradientBarIndicator.getColors(dark, level)).toEqual(colors);
  });
});
