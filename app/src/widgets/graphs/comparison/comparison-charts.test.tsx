import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reduceMotion } from '../../../../test/card-support';
import { renderApp } from '../../../../test/render-app';
import { ComparisonRadarChart } from './comparison-radar-chart';
import { MultiplePlayersScoreGraphView } from './multiple-players-score-graph-view';

/** The charts fill their box: jsdom lays nothing out, so every box here is given the chart's size. */
function layOut(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/** The points of a closed path "Mx,yLx,y…Z". */
const vertices = (d: string | null) =>
  (d ?? '')
    .replace(/Z$/, '')
    .split(/[ML]/)
    .filter(Boolean)
    .map((pair) => pair.split(',').map(Number));

beforeEach(() => reduceMotion(true));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ComparisonRadarChart', () => {
  it('draws one polygon per player, rings 0 to 100 and the labels line by line', async () => {
    layOut(360, 213);
    const { container } = renderApp(
      <ComparisonRadarChart
        labels={['Defensive', 'Ball\nrecoveries', 'Control']}
        series={[
          { name: 'Ana', color: '#558B2F', values: [100, 50, 0] },
          { name: 'Bea', color: '#3F51B5', values: [20, 40, 60] },
        ]}
        height={213}
      />,
    );
    await screen.findByText('Defensive');
    const polygons = [...container.querySelectorAll('[data-part="radar-series"]')];
    expect(polygons.map((p) => [p.getAttribute('stroke'), p.getAttribute('fill-opacity')])).toEqual([
      ['#558B2F', '0.15'],
      ['#3F51B5', '0.15'],
    ]);
    // Centre (180, 106.5), outer ring 62.93: Ana's 100 on the top axis, 50 half way down the right one, 0 at the centre.
    const ana = vertices(polygons[0].getAttribute('d'));
    const expected = [
      [180, 106.5 - 62.93],
      [180 + 31.465 * Math.cos(Math.PI / 6), 106.5 + 31.465 * 0.5],
      [180, 106.5],
    ];
    for (const [i, [x, y]] of expected.entries()) {
      expect(ana[i][0]).toBeCloseTo(x, 3);
      expect(ana[i][1]).toBeCloseTo(y, 3);
    }
    expect([...container.querySelectorAll('[data-part="ring-value"]')].map((t) => t.textContent)).toEqual([
      '0',
      '25',
      '50',
      '75',
      '100',
    ]);
    const twoLines = screen.getByText('Ball').closest('text');
    expect([...(twoLines?.querySelectorAll('tspan') ?? [])].map((line) => line.textContent)).toEqual([
      'Ball',
      'recoveries',
    ]);
    expect(twoLines?.getAttribute('text-anchor')).toBe('start');
  });
});

describe('MultiplePlayersScoreGraphView', () => {
  it('draws each player a group of three 6 wide bars, 2 apart, centred in its share of the width', () => {
    layOut(312, 208);
    const rows = [
      { x: 0, defensive: 0.5, offensive: 1, control: 0 },
      { x: 1, defensive: 0.25, offensive: 0.75, control: 0.1 },
    ];
    const { container } = renderApp(<MultiplePlayersScoreGraphView rows={rows} />);
    const bars = [...container.querySelectorAll('[data-part="score-graph-bar"]')].map((bar) =>
      ['x', 'y', 'width', 'height'].map((name) => Number(bar.getAttribute(name))),
    );
    // Two bands of 156; the group of 22 starts 67 into its band; the plot runs from 1 to 207.
    expect(bars.map(([x, , width]) => [x, width])).toEqual([
      [67, 6],
      [75, 6],
      [83, 6],
      [223, 6],
      [231, 6],
      [239, 6],
    ]);
    const heights = bars.map(([, y, , height]) => [y + height, height / 206]);
    for (const [i, share] of [0.5, 1, 0, 0.25, 0.75, 0.1].entries()) {
      expect(heights[i][0]).toBeCloseTo(207, 9);
      expect(heights[i][1]).toBeCloseTo(share, 9);
    }
    const grid = [...container.querySelectorAll('line')].map((line) => Number(line.getAttribute('y1')));
    expect(grid.map((y) => Math.round(y * 10) / 10)).toEqual([207, 165.8, 124.6, 83.4, 42.2, 1]);
  });
});
