import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { ScoreBarChart, type ScoreBarGroup } from './score-bar-chart';
import { scoreBarMaxY } from './score-bar-group';

const groups: ScoreBarGroup[] = [
  {
    x: 0,
    rods: [
      { toY: 80, color: '#558B2F', width: 50, backgroundToY: 100, backgroundColor: '#000000', backgroundOpacity: 0.1 },
    ],
  },
  {
    x: 1,
    rods: [
      { toY: 62, color: '#FDD835', width: 50, backgroundToY: 100, backgroundColor: '#000000', backgroundOpacity: 0.1 },
    ],
  },
  {
    x: 2,
    rods: [
      { toY: 30, color: '#C62828', width: 50, backgroundToY: 100, backgroundColor: '#000000', backgroundOpacity: 0.1 },
    ],
  },
];
const labels = ['Defensive', 'Offensive', 'Control'];

beforeEach(() => reduceMotion(true));
afterEach(() => vi.unstubAllGlobals());

describe('ScoreBarChart', () => {
  it('draws one bar per group in its colour, over a background bar to 100, with the labels underneath', async () => {
    const { container } = renderApp(<ScoreBarChart labels={labels} barGroups={groups} height={240} width={360} />);
    expect(screen.getByRole('img', { name: 'Defensive 80; Offensive 62; Control 30' })).toBeTruthy();
    await screen.findAllByText('Defensive');
    const ticks = [...container.querySelectorAll('svg text')];
    expect(ticks.map((tick) => tick.textContent)).toEqual(labels);
    expect(ticks.every((tick) => tick.getAttribute('fill') === '#141417')).toBe(true);

    const backgrounds = [...container.querySelectorAll('[data-part="bar-background"]')];
    expect(backgrounds.map((rect) => rect.getAttribute('fill-opacity'))).toEqual(['0.1', '0.1', '0.1']);
    const frame = container.querySelector('[data-part="plot-frame"]')!;
    const plotHeight = Number(frame.getAttribute('height'));
    // Background bars from 0 to 100 fill the plot, whose top is 100.
    for (const rect of backgrounds) expect(Number(rect.getAttribute('height'))).toBeCloseTo(plotHeight, 0);

    // Under reduced motion the bars stand at their values at once.
    const bars = [...container.querySelectorAll('[data-part="bar"]')];
    expect(bars.map((bar) => bar.getAttribute('fill'))).toEqual(['#558B2F', '#FDD835', '#C62828']);
    const heights = bars.map((bar) => Number(bar.getAttribute('height')) / plotHeight);
    expect(heights[0]).toBeCloseTo(0.8, 2);
    expect(heights[1]).toBeCloseTo(0.62, 2);
    expect(heights[2]).toBeCloseTo(0.3, 2);
    expect(bars.every((bar) => bar.getAttribute('width') === '50')).toBe(true);
  });

  it('scales to the largest bar or background bar, and to 100 without bars', () => {
    expect(scoreBarMaxY(groups)).toBe(100);
    expect(scoreBarMaxY([{ x: 0, rods: [{ toY: 120, color: '#000000' }] }])).toBe(120);
    expect(scoreBarMaxY([])).toBe(100);
  });
});
