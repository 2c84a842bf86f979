import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render-app';
import { S } from '../../l10n/s';
import { Metric, Name, PlayerInfo, Position, Score, Team, UserData } from '../../model';
import { AppTheme } from '../../platform/app-theme';
import { PlayerCard } from './player-card';

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const position = (positionId: string, english: string) =>
  new Position({ positionId, name: new Name({ english, spanish: `${english} es` }) });

const metric = (id: string, level: number, showInProfile = true) =>
  new Metric({ metricId: id, name: new Name({ english: id }), format: '.0f', value: level, level, showInProfile });

function player(init: Partial<ConstructorParameters<typeof UserData>[0]> = {}) {
  return new UserData({
    docId: 'p1',
    name: 'Ana',
    surname: 'Silva',
    birthday: new Date(2008, 0, 1).getTime(),
    position: position('Forward', 'Forward'),
    currentTeam: new Team({ teamId: 't1', teamName: 'Sub 17' }),
    playerInfo: new PlayerInfo({
      metrics: [],
      scores: [
        new Score({ positionId: 'Defender', score: 80 }),
        new Score({ positionId: 'Forward', score: 62 }),
        new Score({ positionId: 'Midfielder', score: 30 }),
      ],
    }),
    ...init,
  });
}

const scoreText = (id: string) => screen.getByTestId(`score-${id}`);
const openMetric = vi.fn();

beforeEach(async () => {
  openMetric.mockReset();
  await S.load('en');
});

afterEach(async () => {
  await S.load('en');
});

describe('PlayerCard', () => {
  it('shows the field player scores in order, each in its band colour', () => {
    renderApp(<PlayerCard user={player()} onOpenMetric={openMetric} />);
    const groups = screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'));
    expect(groups).toEqual(['Defensive: 80', 'Offensive: 62', 'Control: 30']);
    expect(getComputedStyle(scoreText('Defender')).color).toBe(rgb(AppTheme.getBandTextColor('aboveAverage', false)));
    expect(getComputedStyle(scoreText('Forward')).color).toBe(rgb(AppTheme.getBandTextColor('average', false)));
    expect(getComputedStyle(scoreText('Midfielder')).color).toBe(rgb(AppTheme.getBandTextColor('belowAverage', false)));
    expect(screen.getByRole('heading', { name: 'Ana Silva' })).toBeTruthy();
    expect(screen.getByTestId('player-team').textContent).toBe('Sub 17');
    expect(screen.getByTestId('player-age').textContent).toMatch(/^\d+ Years$/);
  });

  it('shows a goalkeeper a single goalkeeper score in the dark theme colours', () => {
    const keeper = player({
      position: position('Goalkeeper', 'Goalkeeper'),
      playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Goalkeeper', score: 75 })] }),
    });
    renderApp(<PlayerCard user={keeper} onOpenMetric={openMetric} />, { dark: true });
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual(['Goalkeeper: 75']);
    expect(getComputedStyle(scoreText('Goalkeeper')).color).toBe(rgb(AppTheme.getAboveAverageColor(true)));
  });

  it.each([
    { what: 'no player information', init: { playerInfo: undefined }, dashes: ['Defender', 'Forward', 'Midfielder'] },
    {
      what: 'one score missing',
      init: { playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Defender', score: 70 })] }) },
      dashes: ['Forward', 'Midfielder'],
    },
    {
      what: 'a goalkeeper without a goalkeeper score',
      init: {
        position: position('Goalkeeper', 'Goalkeeper'),
        playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Forward', score: 70 })] }),
      },
      dashes: ['Goalkeeper'],
    },
  ])('shows a dash in the neutral colour for $what', ({ init, dashes }) => {
    renderApp(<PlayerCard user={player(init)} onOpenMetric={openMetric} />);
    for (const id of dashes) {
      expect(scoreText(id).textContent).toBe('—');
      expect(getComputedStyle(scoreText(id)).color).toBe(rgb(AppTheme.light.scheme.onSurface));
    }
  });

  it('shows dashes, not a crash, for a record without name, position, birthday or team', () => {
    const empty = new UserData();
    renderApp(<PlayerCard user={empty} onOpenMetric={openMetric} />);
    expect(screen.getByRole('heading').textContent).toBe('—');
    expect(screen.getByTestId('player-position').textContent).toBe('—');
    expect(screen.getByTestId('player-age').textContent).toBe('—');
    expect(screen.getByTestId('player-team').textContent).toBe('');
    // The record is not given a 1970 birthday by being shown.
    expect(empty.birthday).toBeUndefined();
    expect(within(screen.getByRole('list')).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('translates the position name with the interface language', async () => {
    await S.load('es');
    renderApp(<PlayerCard user={player()} onOpenMetric={openMetric} />);
    expect(screen.getByTestId('player-position').textContent).toBe('Forward es');
  });

  it('lists the profile metrics only, highest level first, equal levels in stored order, not animated', () => {
    const metrics = [metric('a', 40), metric('b', 90), metric('hidden', 99, false), metric('c', 40), metric('d', 75)];
    renderApp(
      <PlayerCard
        user={player({ playerInfo: new PlayerInfo({ metrics: metrics, scores: [] }) })}
        onOpenMetric={openMetric}
      />,
    );
    const cards = within(screen.getByRole('list')).getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label')?.split(':')[0])).toEqual(['b', 'd', 'a', 'c']);
    expect(screen.getAllByTestId('metric-card-value').map((node) => node.textContent)).toEqual([
      '90',
      '75',
      '40',
      '40',
    ]);
  });

  it('hands a tapped metric to its opener', async () => {
    const metrics = [metric('a', 40), metric('b', 90)];
    renderApp(
      <PlayerCard
        user={player({ playerInfo: new PlayerInfo({ metrics: metrics, scores: [] }) })}
        onOpenMetric={openMetric}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^a: / }));
    expect(openMetric).toHaveBeenCalledTimes(1);
    expect(openMetric.mock.calls[0]?.[0]).toBe(metrics[0]);
  });
});
