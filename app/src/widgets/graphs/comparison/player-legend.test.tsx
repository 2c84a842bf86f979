import { getContrastRatio } from '@mui/material/styles';
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, resetApp } from '../../../../test/render-app';
import { comparedPlayer } from './comparison-fixtures';
import { MultiplePlayersMetricsGraph } from './multiple-players-metrics-graph';
import { MultiplePlayersScoreGraph } from './multiple-players-score-graph';

afterEach(resetApp);

const metrics = ['a:control:10', 'b:control:20', 'c:control:30'];
// Lime on white is 1.3 : 1; the legend shades it.
const players = [
  { user: comparedPlayer('ana', metrics), color: '#2196F3' },
  { user: comparedPlayer('bea', metrics), color: '#CDDC39' },
  { user: comparedPlayer('cid', metrics), color: '#E91E63' },
];

describe('the legend of a chart of several players', () => {
  it.each([
    ['the score bars', () => <MultiplePlayersScoreGraph players={players} />],
    ['the metrics radar', () => <MultiplePlayersMetricsGraph players={players} zone="control" />],
  ])('names every player under %s in a colour that reads on the page', (_, chart) => {
    renderApp(chart());
    const names = within(screen.getByTestId('player-legend')).getAllByRole('listitem');
    expect(names.map((item) => item.textContent)).toEqual(['Ana Player', 'Bea Player', 'Cid Player']);
    for (const item of names) {
      const text = item.querySelector('p') as HTMLElement;
      expect(getContrastRatio(getComputedStyle(text).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is left out with the radar, when the zone has no metric to draw', () => {
    renderApp(<MultiplePlayersMetricsGraph players={players} zone="offensive" />);
    expect(screen.queryByTestId('player-legend')).toBeNull();
  });
});
