import { describe, expect, it } from 'vitest';
import { PlayerInfo, Position, Score, UserData } from '../../model';
import { AppTheme } from '../../platform/app-theme';
import { scoreBarSummary } from './score-bar-group';
import { scoreChartData } from './score-chart-data';

const scores = (pairs: [string, number][]) =>
  new PlayerInfo({ metrics: [], scores: pairs.map(([positionId, score]) => new Score({ positionId, score })) });

describe('scoreChartData', () => {
  it('gives a field player three bars: Defensive, Offensive, Control, in band colours', () => {
    const user = new UserData({
      position: new Position({ positionId: 'Forward' }),
      playerInfo: scores([
        ['Midfielder', 49],
        ['Forward', 74],
        ['Defender', 75],
        ['Goalkeeper', 99],
      ]),
    });
    const data = scoreChartData(user, true, '#FFFFFF');
    expect(data.labels).toEqual(['Defensive', 'Offensive', 'Control']);
    expect(data.values).toEqual([[75, 74, 49]]);
    expect(data.colors).toEqual([
      AppTheme.getAboveAverageColor(true),
      AppTheme.getAverageColor(true),
      AppTheme.getBelowAverageColor(true),
    ]);
    expect(data.barGroups.map((group) => group.x)).toEqual([0, 1, 2]);
    expect(data.barGroups[0].rods[0]).toMatchObject({ width: 50, backgroundToY: 100, backgroundOpacity: 0.1 });
  });

  it('gives a goalkeeper one bar labelled Goalkeeper', () => {
    const user = new UserData({
      position: new Position({ positionId: 'Goalkeeper' }),
      playerInfo: scores([
        ['Defender', 10],
        ['Goalkeeper', 81],
      ]),
    });
    const data = scoreChartData(user, false, '#000000');
    expect([data.labels, data.values, data.colors]).toEqual([
      ['Goalkeeper'],
      [[81]],
      [AppTheme.getAboveAverageColor(false)],
    ]);
  });

  it.each([
    ['no player information', new UserData()],
    ['no scores for the areas', new UserData({ playerInfo: scores([['Goalkeeper', 60]]) })],
  ])('leaves empty bars for %s, read as dashes', (_what, user) => {
    const data = scoreChartData(user, false, '#000000');
    expect(data.values).toEqual([[0, 0, 0]]);
    expect(data.barGroups.every((group) => group.rods[0].empty)).toBe(true);
    expect(scoreBarSummary(data.labels, data.barGroups)).toBe('Defensive —; Offensive —; Control —');
  });
});
