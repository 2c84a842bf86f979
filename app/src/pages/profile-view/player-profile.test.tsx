import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory, reduceMotion } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { S } from '../../l10n/s';
import { PlayerInfo, Score, type UserData } from '../../model';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { responsiveScale } from '../../widgets/responsive/responsive-scale';
import { ViewportScaler } from '../../widgets/responsive/viewport-scaler';
import { PlayerProfile } from './player-profile';
import { metric, player, position } from './profile-fixtures';
import { headerBarWidth } from './profile-header';

const metricNames = () =>
  screen.queryAllByTestId('metric-card').map((card) => card.getAttribute('aria-label')?.split(':')[0]);
/** The score columns of the scores section, while it is shown. */
const scoreGroups = () => {
  const section = screen.queryByRole('region', { name: 'Scores' });
  return section
    ? within(section)
        .queryAllByRole('group')
        .map((group) => group.getAttribute('aria-label'))
    : [];
};
const chart = () => screen.queryByRole('img', { name: /^(Defensive|Goalkeeper)/ });
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The home page's way of passing a new record to the same profile. */
function Swapper({ first, second }: { first: UserData; second: UserData }) {
  const [record, setRecord] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setRecord(second)}>
        swap
      </button>
      <PlayerProfile userData={record} />
    </>
  );
}

let history: FakeHistory;

beforeEach(async () => {
  await S.load('en');
  reduceMotion(true);
  history = new FakeHistory();
});

afterEach(async () => {
  history.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});

describe('PlayerProfile', () => {
  it('opens on the metrics, highest level first, only those marked for the profile', () => {
    renderApp(<PlayerProfile userData={player()} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Ana Silva' })).toBeTruthy();
    expect(screen.getByTestId('player-position').textContent).toBe('Forward');
    expect(screen.getByTestId('player-age').textContent).toMatch(/^\d+ Years$/);
    expect(screen.getByTestId('player-team').textContent).toBe('Sub 17');
    // Equal levels keep their stored order.
    expect(metricNames()).toEqual(['Shots', 'Passes', 'Tackles']);
    expect(screen.getByRole('button', { name: 'METRICS' }).getAttribute('aria-pressed')).toBe('true');
    expect(scoreGroups()).toEqual([]);
    expect(chart()).toBeNull();
  });

  it('switches to the scores with the keyboard, stays there when pressed again, and back', async () => {
    const user = userEvent.setup();
    renderApp(<PlayerProfile userData={player()} />);
    const scores = screen.getByRole('button', { name: 'SCORES' });
    scores.focus();
    await user.keyboard('{Enter}');
    expect(scoreGroups()).toEqual(['Defensive: 80', 'Offensive: 62', 'Control: 30']);
    expect(screen.getByRole('img', { name: 'Defensive 80; Offensive 62; Control 30' })).toBeTruthy();
    expect(metricNames()).toEqual([]);
    expect(getComputedStyle(screen.getByTestId('score-Defender')).color).toBe(
      rgb(AppTheme.getBandTextColor('aboveAverage', false)),
    );

    await user.keyboard('{Enter}');
    expect(scores.getAttribute('aria-pressed')).toBe('true');
    expect(scoreGroups()).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: 'METRICS' }));
    expect(scoreGroups()).toEqual([]);
    expect(metricNames()).toEqual(['Shots', 'Passes', 'Tackles']);
  });

  it('shows a goalkeeper the goalkeeper score alone, in the dark theme colours', async () => {
    const keeper = player({
      position: position('Goalkeeper', 'Goalkeeper'),
      playerInfo: new PlayerInfo({
        metrics: [],
        scores: [...player().playerInfo!.scores, new Score({ positionId: 'Goalkeeper', score: 49 })],
      }),
    });
    renderApp(<PlayerProfile userData={keeper} />, { dark: true });
    await userEvent.click(screen.getByRole('button', { name: 'SCORES' }));
    expect(scoreGroups()).toEqual(['Goalkeeper: 49']);
    expect(screen.getByRole('img', { name: 'Goalkeeper 49' })).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('score-Goalkeeper')).color).toBe(
      rgb(AppTheme.getBandTextColor('belowAverage', true)),
    );
  });

  it.each([
    {
      what: 'no player information',
      init: { playerInfo: undefined },
      groups: ['Defensive: —', 'Offensive: —', 'Control: —'],
      position: 'Forward',
    },
    {
      what: 'no scores and no profile metrics',
      init: { playerInfo: new PlayerInfo({ metrics: [metric('Hidden', 70, false)], scores: [] }) },
      groups: ['Defensive: —', 'Offensive: —', 'Control: —'],
      position: 'Forward',
    },
    {
      what: 'no position',
      init: {
        position: undefined,
        playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Forward', score: 77 })] }),
      },
      groups: ['Defensive: —', 'Offensive: 77', 'Control: —'],
      position: '—',
    },
    {
      what: 'no name, birthday or team',
      init: { name: undefined, surname: undefined, birthday: undefined, currentTeam: undefined, playerInfo: undefined },
      groups: ['Defensive: —', 'Offensive: —', 'Control: —'],
      position: 'Forward',
    },
  ])('shows dashes for $what', async ({ init, groups, position: positionText }) => {
    const record = player(init);
    renderApp(<PlayerProfile userData={record} />);
    expect(screen.getByTestId('player-position').textContent).toBe(positionText);
    expect(metricNames()).toEqual([]);
    expect(screen.getByTestId('no-metrics').textContent).toBe('—');
    await userEvent.click(screen.getByRole('button', { name: 'SCORES' }));
    expect(scoreGroups()).toEqual(groups);
    // The chart keeps its labels; a missing score draws no bar rather than a zero.
    const summary = screen.getByRole('img', { name: /^Defensive/ }).getAttribute('aria-label');
    expect(summary).not.toMatch(/\b0\b/);
    if (!record.name) {
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('—');
      expect(screen.getByTestId('player-age').textContent).toBe('—');
      expect(screen.getByTestId('player-team').textContent).toBe('');
    }
  });

  it('keeps the metric grid of its first display when the record changes', () => {
    const changed = player({
      name: 'Bea',
      playerInfo: new PlayerInfo({ metrics: [metric('Dribbles', 99)], scores: [] }),
    });
    renderApp(<Swapper first={player()} second={changed} />);
    act(() => screen.getByRole('button', { name: 'swap' }).click());
    expect(screen.getByRole('heading', { level: 1, name: 'Bea Silva' })).toBeTruthy();
    expect(metricNames()).toEqual(['Shots', 'Passes', 'Tackles']);
  });

  it('opens a metric’s information page for this player through the navigator', async () => {
    renderApp(<PlayerProfile userData={player()} />);
    await userEvent.click(screen.getByRole('button', { name: /^Shots:/ }));
    const page = await screen.findByRole('dialog', { name: 'Shots' });
    expect(RootNavigator.instance.depth).toBe(1);
    expect(within(page).getByText('CURRENT SCORE')).toBeTruthy();
    expect(history.paths).toEqual(['users/p1/historic_metrics/Shots']);
  });

  it('opens the passport of the player from the share button', async () => {
    renderApp(<PlayerProfile userData={player()} />);
    await userEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    const page = await screen.findByRole('dialog', { name: 'PLAYER PASSPORT' });
    expect(RootNavigator.instance.depth).toBe(1);
    expect(within(page).getByRole('heading', { name: 'Ana Silva' })).toBeTruthy();
    expect(within(page).getByRole('group', { name: 'Defensive: 80' })).toBeTruthy();
    await userEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { dark: false, ring: AppTheme.light.scheme.surface },
    { dark: true, ring: AppTheme.dark.scheme.primary },
  ])('rings the picture in the theme’s colour (dark $dark)', ({ dark, ring }) => {
    renderApp(<PlayerProfile userData={player()} />, { dark });
    const avatar = screen.getByRole('img', { name: 'Ana Silva' }).parentElement!;
    expect(getComputedStyle(avatar).borderColor).toBe(rgb(ring));
  });

  it.each([
    { window: 'upright', width: 390 },
    { window: 'landscape', width: 844 },
  ])('sizes the header bar and the section toggle from the page, not from the $window window', ({ width }) => {
    // A phone browser widens its layout to fit content sized in landscape and keeps it wide.
    const scale = responsiveScale(width);
    vi.spyOn(ViewportScaler.instance, 'state', 'get').mockReturnValue({
      ...scale,
      mode: scale.scale > 1 ? 'viewport' : 'none',
      logicalHeight: 844,
    });
    renderApp(<PlayerProfile userData={player()} />);
    const bar = getComputedStyle(screen.getByTestId('profile-header-bar'));
    expect([bar.width, bar.maxWidth]).toEqual(['calc(71.4286% + 40px)', '100%']);
    const toggle = getComputedStyle(screen.getByRole('group', { name: 'Scores / Metrics' }));
    expect([toggle.width, toggle.maxWidth]).toEqual(['calc(100% - 40px)', '100%']);
    for (const name of ['SHARE', 'SCORES', 'METRICS']) {
      const button = getComputedStyle(screen.getByRole('button', { name }));
      // Each takes its share of its row, whatever the row's width.
      expect([button.width, button.flexGrow, button.flexBasis, button.minWidth], name).toEqual([
        'auto',
        '1',
        '0%',
        '0px',
      ]);
    }
  });

  it.each([
    { page: 'own profile', width: { share: 1 / 2 - 1 / 7, extra: 20 }, css: 'calc(71.4286% + 40px)' },
    { page: 'other player', width: { share: 1 / 2 - 1 / 6, extra: 0 }, css: 'calc(66.6667% + 0px)' },
  ])('the header bar of the $page is two buttons wide: $css', ({ width, css }) => {
    expect(headerBarWidth(width)).toBe(css);
  });

  it('follows the interface language', async () => {
    await S.load('es');
    renderApp(<PlayerProfile userData={player()} />);
    expect(screen.getByTestId('player-position').textContent).toBe('Forward es');
    expect(screen.getByRole('button', { name: S.of().tShare.toUpperCase() })).toBeTruthy();
    expect(screen.getByRole('button', { name: S.of().tMetrics.toUpperCase() })).toBeTruthy();
  });
});
