import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { Metric } from '../../model/metric';
import { Name } from '../../model/name';
import { AppTheme } from '../../platform/app-theme';
import { AnimationClock } from './animation-clock';
import { MetricCard } from './metric-card';

const passes = (init: { format?: string; value?: number; level?: number } = {}) =>
  new Metric({
    metricId: 'passes',
    name: new Name({ english: 'Passes', spanish: 'Pases', portuguese: 'Passes' }),
    format: '.0%',
    value: 0.456,
    level: 60,
    ...init,
  });

const card = () => screen.getByTestId('metric-card');
const value = () => screen.getByTestId('metric-card-value').textContent;
const colors = () => card().getAttribute('data-colors')?.split(' ');

const open = vi.fn();

beforeEach(() => {
  reduceMotion(false);
  open.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MetricCard', () => {
  it.each([
    { level: 75, dark: false, end: AppTheme.getAboveAverageColors(false) },
    { level: 74, dark: false, end: AppTheme.getAverageColors(false) },
    { level: 50, dark: true, end: AppTheme.getAverageColors(true) },
    { level: 49, dark: true, end: AppTheme.getBelowAverageColors(true) },
    { level: 0, dark: false, end: AppTheme.getBelowAverageColors(false) },
  ])('a level of $level (dark $dark) ends on its band gradient', ({ level, dark, end }) => {
    renderApp(<MetricCard onOpen={open} metric={passes({ level })} animated={false} />, { dark });
    expect(colors()).toEqual([...end]);
    expect(value()).toBe('46%');
  });

  it('counts the value up and fades from the below-average colours over two seconds', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    renderApp(<MetricCard onOpen={open} metric={passes({ level: 90 })} animated />);
    expect(value()).toBe('0%');
    expect(colors()).toEqual([...AppTheme.getBelowAverageColors(false)]);

    act(() => vi.advanceTimersByTime(1000));
    const half = Number.parseInt(value()!, 10);
    expect(half).toBeGreaterThan(15);
    expect(half).toBeLessThan(31);
    const mid = colors()!;
    expect(mid).not.toEqual([...AppTheme.getBelowAverageColors(false)]);
    expect(mid).not.toEqual([...AppTheme.getAboveAverageColors(false)]);

    act(() => vi.advanceTimersByTime(1100));
    expect(value()).toBe('46%');
    expect(colors()).toEqual([...AppTheme.getAboveAverageColors(false)]);
  });

  it('animates many cards on one frame loop without drawing them again per frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    let commits = 0;
    renderApp(
      <Profiler id="grid" onRender={() => commits++}>
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <MetricCard key={i} onOpen={open} metric={passes({ level: 10 * i })} animated />
        ))}
      </Profiler>,
    );
    const afterFirstDraw = commits;
    expect(AnimationClock.shared.size).toBe(8);
    act(() => vi.advanceTimersByTime(1000));
    // About 60 frames went by, each asking for one next frame for all eight cards.
    expect(frames.mock.calls.length).toBeGreaterThan(40);
    expect(frames.mock.calls.length).toBeLessThan(80);
    expect(commits).toBe(afterFirstDraw);
    expect(screen.getAllByTestId('metric-card-value').every((v) => v.textContent !== '0%')).toBe(true);
    act(() => vi.advanceTimersByTime(1100));
    expect(AnimationClock.shared.size).toBe(0);
    // Each card is drawn once more, with its final value.
    expect(commits).toBeLessThanOrEqual(afterFirstDraw + 8);
    expect(screen.getAllByTestId('metric-card-value').map((v) => v.textContent)).toEqual(Array(8).fill('46%'));
  });

  it('jumps to the end for a user who prefers reduced motion', () => {
    reduceMotion(true);
    renderApp(<MetricCard onOpen={open} metric={passes({ format: '.1f', value: 7.04, level: 80 })} animated />);
    expect(value()).toBe('7.0');
    expect(colors()).toEqual([...AppTheme.getAboveAverageColors(false)]);
    expect(AnimationClock.shared.size).toBe(0);
  });

  it('is a labelled button that opens its metric with the keyboard', async () => {
    const metric = passes({ level: 80 });
    renderApp(<MetricCard onOpen={open} metric={metric} animated={false} />);
    const button = screen.getByRole('button', { name: 'Passes: 46%, Above average' });
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe(metric);
  });
});
