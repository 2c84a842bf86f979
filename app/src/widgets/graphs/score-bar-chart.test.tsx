import { act, screen } from '@testing-library/react';
import { useState } from 'react';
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

/** The chart over groups a test changes through `change`. */
let change: (next: ScoreBarGroup[]) => void = () => {};
function Changing() {
  const [shown, setShown] = useState(groups);
  change = setShown;
  return <ScoreBarChart labels={labels} barGroups={shown} height={240} width={360} />;
}

beforeEach(() => reduceMotion(true));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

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

  it('grows the bars from 0 in 150 ms, and glides to changed values, unless motion is reduced', async () => {
    reduceMotion(false);
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container } = renderApp(<Changing />);
    await screen.findAllByText('Defensive');
    const heights = () =>
      [...container.querySelectorAll('[data-part="bar"]')].map((bar) => Number(bar.getAttribute('height')));
    // The plot is 240 high less the 38 of the bottom band.
    const plot = 202;
    expect(heights()).toEqual([0, 0, 0]);
    act(() => vi.advanceTimersByTime(80));
    const halfway = heights();
    expect(halfway[0]).toBeGreaterThan(0);
    expect(halfway[0]).toBeLessThan(0.8 * plot);
    act(() => vi.advanceTimersByTime(200));
    expect(heights().map((h) => h / plot)).toEqual([0.8, 0.62, 0.3].map((v) => expect.closeTo(v, 5)));

    const lower = groups.map((group) => ({ ...group, rods: group.rods.map((rod) => ({ ...rod, toY: 10 })) }));
    act(() => change(lower));
    act(() => vi.advanceTimersByTime(80));
    const gliding = heights()[0] / plot;
    expect(gliding).toBeLessThan(0.8);
    expect(gliding).toBeGreaterThan(0.1);
    act(() => vi.advanceTimersByTime(200));
    expect(heights().map((h) => h / plot)).toEqual([0.1, 0.1, 0.1].map((v) => expect.closeTo(v, 5)));
  });
});
