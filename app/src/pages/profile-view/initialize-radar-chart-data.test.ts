import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/s';
import { PlayerInfo, Score } from '../../model';
import { AppTheme } from '../../platform/app-theme';
import { initializeRadarChartData, scoreBarGroups } from './initialize-radar-chart-data';
import { player, position } from './profile-fixtures';

beforeEach(async () => {
  await S.load('en');
});

describe('initializeRadarChartData', () => {
  it.each([
    {
      dark: false,
      colors: [
        AppTheme.getAboveAverageColor(false),
        AppTheme.getAverageColor(false),
        AppTheme.getBelowAverageColor(false),
      ],
    },
    {
      dark: true,
      colors: [
        AppTheme.getAboveAverageColor(true),
        AppTheme.getAverageColor(true),
        AppTheme.getBelowAverageColor(true),
      ],
    },
  ])('gives a field player the three areas in band colours (dark $dark)', ({ dark, colors }) => {
    const data = initializeRadarChartData(player(), dark);
    expect(data.labels).toEqual(['Defensive', 'Offensive', 'Control']);
    expect(data.values).toEqual([[80, 62, 30]]);
    expect(data.colors).toEqual(colors);
  });

  it('gives a goalkeeper the goalkeeper score alone, ignoring the field scores', () => {
    const keeper = player({
      position: position('Goalkeeper', 'Goalkeeper'),
      playerInfo: new PlayerInfo({
        metrics: [],
        scores: [...player().playerInfo!.scores, new Score({ positionId: 'Goalkeeper', score: 75 })],
      }),
    });
    const data = initializeRadarChartData(keeper, false);
    expect(data).toEqual({ labels: ['Goalkeeper'], values: [[75]], colors: [AppTheme.getAboveAverageColor(false)] });
  });

  it('builds one 50-wide bar per score over a faint bar to 100, and an empty group for a missing score', () => {
    const record = player({
      playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Forward', score: 49 })] }),
    });
    const groups = scoreBarGroups(initializeRadarChartData(record, false), '#000000');
    expect(groups).toEqual([
      { x: 0, rods: [] },
      {
        x: 1,
        rods: [
          {
            toY: 49,
            color: AppTheme.getBelowAverageColor(false),
            width: 50,
            backgroundToY: 100,
            backgroundColor: '#000000',
            backgroundOpacity: 0.1,
          },
        ],
      },
      { x: 2, rods: [] },
    ]);
  });
});
