import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DbCall, installBackend, userDocuments } from '../../../test/fake-backend';
import { openInApp } from '../../../test/picker-support';
import { resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { Name } from '../../model/name';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { comparedPlayer, metric } from '../../widgets/graphs/comparison/comparison-fixtures';
import { CompareTwoPlayersStats, scoresChart, updateMetricsGraph } from './compare-two-players-stats';

const TEAM = new Team({ teamId: 'u17', teamName: 'U17' });

function withTeam(user: UserData): UserData {
  return user.with({ currentTeam: TEAM });
}

const ana = () =>
  withTeam(
    comparedPlayer('ana', ['d1:defensive:80', 'd2:defensive:40', 'c1:control:55', 'o1:offensive:90'], [61, 72, 83]),
  );
const bo = () =>
  withTeam(
    comparedPlayer('bo', ['d2:defensive:45', 'c1:control:65', 'o1:offensive:20', 'x:defensive:99'], [50, 40, 30]),
  );

/**
 * The team in the store: the members' documents (without scores or metrics, as stored), and each
 * one's scores and metrics where the comparison loads them for a chosen player.
 */
function installTeam(members: UserData[]) {
  const backend = installBackend();
  backend.documents.answerLive = true;
  backend.documents.put(userDocuments(...members.map((m) => new UserData({ ...m, playerInfo: undefined }))));
  for (const m of members) {
    backend.documents.put({
      [`users/${m.docId}/scores/s`]: {
        timestamp: Timestamp.fromMillis(1),
        scores: (m.playerInfo?.scores ?? []).map((score) => score.toJson()),
      },
      [`users/${m.docId}/comparative/c`]: {
        timestamp: Timestamp.fromMillis(1),
        metrics: (m.playerInfo?.metrics ?? []).map((metric) => metric.toJson()),
      },
    });
  }
  const queries = (op: DbCall['op']) =>
    backend.documents.calls.flatMap((call) => (call.op === op && 'query' in call ? [call.query] : []));
  /** Whose subcollection ("scores", "comparative") was read, in order. */
  const readFor = (collection: string) =>
    queries('getQuery')
      .filter((query) => query.collection.endsWith(`/${collection}`))
      .map((query) => query.collection.split('/')[1]);
  return { backend, queries, readFor };
}

async function openCompare(first: UserData, second: UserData, canEdit = false, active?: string) {
  if (active !== undefined) localStorage.setItem('activeMetrics', active);
  const closed = openInApp(() => CompareTwoPlayersStats.open(RootNavigator.instance, first, second, canEdit));
  const page = await screen.findByRole('dialog', { name: 'COMPARE' });
  await settle();
  return { page, closed };
}

const lines = (page: HTMLElement) =>
  within(page)
    .queryAllByRole('group')
    .filter((g) => g.getAttribute('aria-labelledby'))
    .map((g) => g.textContent);

const radar = () => screen.queryByTestId('comparison-radar');

beforeEach(() => {
  installTeam([]);
});

afterEach(resetApp);

describe('comparison data of the two-player page', () => {
  it('scores: the three areas for both players, in the order Defensive, Offensive, Control', () => {
    const chart = scoresChart(ana(), bo());
    expect(chart.labels).toEqual(['Defensive', 'Offensive', 'Control']);
    expect(chart.data).toEqual([
      [61, 72, 83],
      [50, 40, 30],
    ]);
  });

  it('scores: a record without PlayerInfo or without an area score gives dashes and no radar, never NaN', () => {
    for (const second of [new UserData(), withTeam(comparedPlayer('cy', [], null))]) {
      const chart = scoresChart(ana(), second);
      expect(chart.labels).toEqual([]);
      expect(chart.lines.map((l) => [l.leftText, l.rightText])).toEqual([
        ['61', '—'],
        ['72', '—'],
        ['83', '—'],
      ]);
      expect(chart.lines.every((l) => Number.isFinite(l.right))).toBe(true);
    }
  });

  it('metrics: labels with the line break after the second word, levels as data, formatted values on the lines', () => {
    const one = comparedPlayer('one', [
      metric('p:control:70', '.0%').with({ name: new Name({ english: 'Passes into the box' }), value: 0.42 }),
    ]);
    const two = comparedPlayer('two', [metric('p:control:30', '.0%').with({ value: 0.1 })]);
    const chart = updateMetricsGraph(one, two, 'control');
    expect(chart.labels).toEqual(['Passes into \n the box']);
    expect(chart.data).toEqual([[70], [30]]);
    expect(chart.lines).toEqual([
      { title: 'Passes into the box', left: 42, leftText: '42%', right: 10, rightText: '10%' },
    ]);
  });
});

describe('CompareTwoPlayersStats', () => {
  it('from another player profile: no multi-player button and no swap buttons; the scores as lines and radar', async () => {
    const { page } = await openCompare(ana(), bo());
    expect(within(page).queryByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeNull();
    expect(within(page).queryByRole('button', { name: /^Select player/ })).toBeNull();
    expect(
      within(page)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Ana Player', 'Bo Player']);
    expect(lines(page)).toEqual(['Defensive6150', 'Offensive7240', 'Control8330']);
    expect(radar()?.getAttribute('aria-label')).toBe(
      'Defensive: Ana Player 61, Bo Player 50; Offensive: Ana Player 72, Bo Player 40; Control: Ana Player 83, Bo Player 30',
    );
  });

  it('never changes the records it was given', async () => {
    const first = ana();
    localStorage.setItem('activeMetrics', '');
    await openCompare(first, bo(), false, '');
    expect(first.playerInfo?.metrics.every((m) => m.isActive)).toBe(true);
  });

  it('with nothing stored, the metrics view says nothing is chosen and offers the choice, there and in the bar', async () => {
    const { page } = await openCompare(ana(), bo());
    expect(within(page).queryByRole('button', { name: 'CHOOSE METRICS' })).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    const [inBar, inPlace] = within(page).getAllByRole('button', { name: 'CHOOSE METRICS' });
    expect(inBar.textContent).toBe('CHOOSE METRICS');
    expect(lines(page)).toEqual([]);
    expect(radar()).toBeNull();
    expect(within(page).getByRole('status').textContent).toBe('No metric of this zone is chosen yet');
    await userEvent.click(inPlace);
    const filter = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric d2' }));
    await userEvent.click(within(filter).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(lines(page)).toEqual(['Metric d24045']));
    expect(within(page).getAllByRole('button', { name: 'CHOOSE METRICS' })).toHaveLength(1);
  });

  it('metrics view: only the first player decides; a pair alone draws its line but no radar; zones switch', async () => {
    const { page } = await openCompare(ana(), bo(), false, 'd1,d2,c1,o1,x');
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    // d1 is missing in Bo, x only Bo has: one defensive pair.
    expect(lines(page)).toEqual(['Metric d24045']);
    expect(radar()).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'OFFENSIVE' }));
    expect(lines(page)).toEqual(['Metric o19020']);
    await userEvent.click(within(page).getByRole('button', { name: 'SCORES' }));
    expect(radar()?.getAttribute('aria-label')).toMatch(/^Defensive: .*; Offensive: .*; Control: /);
  });

  it('draws the radar with two pairs or more', async () => {
    const first = withTeam(comparedPlayer('ana', ['a:control:10', 'b:control:20', 'c:control:30']));
    const second = withTeam(comparedPlayer('bo', ['a:control:40', 'b:control:50', 'c:control:60']));
    const { page } = await openCompare(first, second, false, 'a,b,c');
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    await userEvent.click(within(page).getByRole('button', { name: 'CONTROL' }));
    expect(radar()?.getAttribute('aria-label')).toBe(
      'Metric a: Ana Player 10, Bo Player 40; Metric b: Ana Player 20, Bo Player 50; Metric c: Ana Player 30, Bo Player 60',
    );
  });

  it('shows a record without PlayerInfo with dashes instead of failing', async () => {
    const { page } = await openCompare(new UserData(), bo());
    expect(lines(page)).toEqual(['Defensive—50', 'Offensive—40', 'Control—30']);
    expect(radar()).toBeNull();
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    expect(lines(page)).toEqual([]);
  });

  it('the filter changes the lines when it closes, and saves what its confirmation leaves ticked', async () => {
    const { page } = await openCompare(ana(), bo(), false, 'd2,c1');
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    expect(lines(page)).toEqual(['Metric d24045']);
    await userEvent.click(within(page).getByRole('button', { name: 'CHOOSE METRICS' }));
    const filter = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric d2' }));
    await userEvent.click(within(filter).getByRole('checkbox', { name: 'Metric d1' }));
    await userEvent.click(within(filter).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Event filters' })).toBeNull());
    expect(localStorage.getItem('activeMetrics')).toBe('d1,c1');
    // d1 is active now, but Bo has none: no defensive pair is left.
    await waitFor(() => expect(lines(page)).toEqual([]));
  });

  it('replacing player 1 by a goalkeeper against a field player shows the goalkeeper dialog and keeps player 1', async () => {
    const keeper = withTeam(comparedPlayer('kai', ['d2:defensive'], [10, 10, 10], { gk: true }));
    const firestore = installTeam([ana(), bo(), keeper]);
    const { page } = await openCompare(ana(), bo(), true);
    await userEvent.click(within(page).getByRole('button', { name: 'Select player: Ana Player' }));
    const picker = await screen.findByRole('dialog', { name: 'SELECT PLAYER' });
    // The team, without the other player of the pair.
    expect(firestore.queries('liveQuery')[0].where).toEqual([
      { field: 'current_team.team_id', op: '==', value: 'u17' },
      { field: 'email', op: '!=', value: 'bo@club.co' },
      { field: 'role', op: '==', value: 'player' },
    ]);
    await userEvent.click(await within(picker).findByRole('button', { name: 'Kai Player' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Goalkeeper' });
    expect(alert.textContent).toContain('Goalkeeper player can only be compared with another goalkeeper player');
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    expect(
      within(page)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Ana Player', 'Bo Player']);
    expect(firestore.readFor('scores')).toEqual([]);
  });

  it('replacing player 2 loads the chosen player and rebuilds the chart and the bars for the pair', async () => {
    const cy = withTeam(comparedPlayer('cy', ['d2:defensive:15'], [11, 22, 33]));
    const firestore = installTeam([ana(), bo(), cy]);
    const { page } = await openCompare(ana(), bo(), true);
    await userEvent.click(within(page).getByRole('button', { name: 'Select player: Bo Player' }));
    const picker = await screen.findByRole('dialog', { name: 'SELECT PLAYER' });
    // Player 1 is the one not offered.
    expect(await within(picker).findByRole('button', { name: 'Bo Player' })).toBeTruthy();
    expect(within(picker).queryByRole('button', { name: 'Ana Player' })).toBeNull();
    await userEvent.click(within(picker).getByRole('button', { name: 'Cy Player' }));
    await waitFor(() => expect(lines(page)).toEqual(['Defensive6111', 'Offensive7222', 'Control8333']));
    expect(firestore.readFor('scores')).toEqual(['cy']);
    expect(firestore.readFor('comparative')).toEqual(['cy']);
    expect(radar()?.getAttribute('aria-label')).toContain('Cy Player 11');
  });

  it('a new player 1 keeps the comparison filter', async () => {
    const cy = withTeam(comparedPlayer('cy', ['d1:defensive:15', 'd2:defensive:25'], [11, 22, 33]));
    installTeam([ana(), bo(), cy]);
    const { page } = await openCompare(ana(), bo(), true, 'd2');
    await userEvent.click(within(page).getByRole('button', { name: 'Select player: Ana Player' }));
    const picker = await screen.findByRole('dialog', { name: 'SELECT PLAYER' });
    await userEvent.click(await within(picker).findByRole('button', { name: 'Cy Player' }));
    await waitFor(() => expect(within(page).getAllByRole('heading', { level: 2 })[0].textContent).toBe('Cy Player'));
    await userEvent.click(within(page).getByRole('button', { name: 'METRICS' }));
    expect(lines(page)).toEqual(['Metric d22545']);
  });

  it('leads to the multi-player comparison through the multiple picker with the comparison rules', async () => {
    // The signed-in user of these tests has no team: the picker asks for the team "", which these are in.
    const team = ['a', 'b', 'c', 'd'].map((id) => {
      return comparedPlayer(id, ['m:defensive']).with({ currentTeam: new Team({ teamId: '' }) });
    });
    const firestore = installTeam(team);
    const { page } = await openCompare(ana(), bo(), true);
    await userEvent.click(within(page).getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' }));
    const picker = await screen.findByRole('dialog', { name: 'SELECT PLAYERS' });
    expect(firestore.queries('getQuery')[0]).toMatchObject({
      collection: 'users',
      where: [
        { field: 'current_team.team_id', op: '==', value: '' },
        { field: 'role', op: '==', value: 'player' },
      ],
    });
    expect(within(picker).queryByRole('checkbox', { name: 'Select all' })).toBeNull();
    for (const name of ['A Player', 'B Player', 'C Player']) {
      await userEvent.click(await within(picker).findByRole('checkbox', { name }));
    }
    await userEvent.click(within(picker).getByRole('button', { name: 'ACCEPT' }));
    const multi = await screen.findByTestId('multi-score-graph');
    expect(multi.getAttribute('aria-label')).toMatch(/^A Player: .*; B Player: .*; C Player: /);
    expect(firestore.readFor('comparative')).toEqual(['a', 'b', 'c']);
  });

  it('is worked by keyboard alone: the toggles and the back arrow', async () => {
    const { page, closed } = await openCompare(ana(), bo(), false, 'd2');
    within(page).getByRole('button', { name: 'METRICS' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(lines(page)).toEqual(['Metric d24045']);
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('DEFENSIVE');
    within(page).getByRole('button', { name: 'Back' }).focus();
    await userEvent.keyboard('{Enter}');
    await act(() => closed);
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });
});
