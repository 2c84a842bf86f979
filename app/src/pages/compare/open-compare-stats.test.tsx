import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installBackend, userDocuments } from '../../../test/fake-backend';
import { openInApp } from '../../../test/picker-support';
import { resetApp } from '../../../test/render-app';
import { shownComparison } from '../../../test/shown-comparison';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { comparedPlayer } from '../../widgets/graphs/comparison/comparison-fixtures';
import { compareWithShownPlayer, openCompareStats } from './open-compare-stats';

afterEach(resetApp);

const team = new Team({ teamId: 'u17', teamName: 'U17' });
const player = (id: string, gk = false) => comparedPlayer(id, [], [50, 50, 50], { gk }).with({ currentTeam: team });
const coach = () =>
  new UserData({ docId: 'co', role: 'coach', email: 'co@club.co', name: 'Co', surname: 'Ach', currentTeam: team });

/** The team in the store; `excluded()` tells whom each search for another player left out, in order. */
function installTeam(...members: UserData[]) {
  const backend = installBackend();
  backend.documents.put(userDocuments(...members));
  const excluded = () =>
    backend.documents.calls.flatMap((call) =>
      call.op === 'getQuery' && call.query.collection === 'users'
        ? call.query.where.filter((filter) => filter.op === '!=').map((filter) => filter.value)
        : [],
    );
  return { excluded };
}

const shownNames = () =>
  within(screen.getByRole('dialog', { name: 'COMPARE' }))
    .getAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);

describe('the drawer "Compare stats" start', () => {
  it('a player: the player first, another player of the team second, editable', async () => {
    const me = player('me');
    const team = installTeam(me, player('other'));
    void openInApp(() => openCompareStats(RootNavigator.instance, me, undefined));
    await shownComparison();
    expect(team.excluded()).toEqual(['me@club.co']);
    expect(shownNames()).toEqual(['Me Player', 'Other Player']);
    expect(screen.getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeTruthy();
  });

  it('a coach: two players of the coach team, the second found first', async () => {
    // The store finds Ann first (by document id), then another player than Ann.
    const team = installTeam(coach(), player('ann'), player('bea'));
    void openInApp(() => openCompareStats(RootNavigator.instance, coach(), undefined));
    await shownComparison();
    expect(team.excluded()).toEqual(['co@club.co', 'ann@club.co']);
    expect(shownNames()).toEqual(['Bea Player', 'Ann Player']);
  });

  it.each([
    // The store finds players by e-mail address: "aaron" (a goalkeeper) comes first.
    ['a field player', () => player('me'), [player('aaron', true), player('zed')], ['Me Player', 'Zed Player']],
    ['a goalkeeper', () => player('me', true), [player('bob'), player('kim', true)], ['Me Player', 'Kim Player']],
    ['a coach', coach, [player('bea'), player('cat', true), player('dan')], ['Dan Player', 'Bea Player']],
    [
      'a coach whose team has one goalkeeper, found first',
      coach,
      [player('aaron', true), player('bea'), player('cid')],
      ['Cid Player', 'Bea Player'],
    ],
  ])('%s: the partner is of the same kind, goalkeepers only with goalkeepers', async (_, who, others, shown) => {
    installTeam(who(), ...(others as UserData[]));
    void openInApp(() => openCompareStats(RootNavigator.instance, who(), undefined));
    await shownComparison();
    expect(shownNames()).toEqual(shown);
  });

  it.each([
    ['a player alone in the team', () => player('me'), []],
    ['a coach with no player', coach, []],
    ['a coach whose team has a single player', coach, [player('only')]],
  ])('%s: the "no compatible players" alert and no comparison', async (_, who, others) => {
    installTeam(who(), ...(others as UserData[]));
    void openInApp(() => openCompareStats(RootNavigator.instance, who(), undefined));
    const alert = await screen.findByRole('alertdialog', { name: 'Compare stats' });
    expect(alert.textContent).toContain('There are no compatible players to compare');
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });
});

describe('the compare button of another player profile', () => {
  it('opens the comparison with the signed-in player first, without editing', async () => {
    void openInApp(() => compareWithShownPlayer(RootNavigator.instance, player('me'), player('shown')));
    await shownComparison();
    expect(shownNames()).toEqual(['Me Player', 'Shown Player']);
    expect(screen.queryByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Select player/ })).toBeNull();
  });

  it.each([
    ['a field player and a goalkeeper', false, true],
    ['a goalkeeper and a field player', true, false],
  ])('%s: the message names the shown player', async (_, meGk, shownGk) => {
    void openInApp(() => compareWithShownPlayer(RootNavigator.instance, player('me', meGk), player('shown', shownGk)));
    const alert = await screen.findByRole('alertdialog', { name: 'Compare stats' });
    expect(alert.textContent).toContain('Shown is not a goalkeepers player to compare');
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });
});
