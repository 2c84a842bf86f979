import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInApp } from '../../../test/picker-support';
import { resetApp } from '../../../test/render-app';
import { installFirestore } from '../../../test/wrapper-fakes';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { comparedPlayer } from '../../widgets/graphs/comparison/comparison-fixtures';
import { compareWithShownPlayer, openCompareStats } from './open-compare-stats';

afterEach(resetApp);

const team = new Team({ teamId: 'u17', teamName: 'U17' });
const player = (id: string, gk = false) => {
  const user = comparedPlayer(id, [], [50, 50, 50], { gk });
  user.currentTeam = team;
  return user;
};
const coach = () =>
  new UserData({ docId: 'co', role: 'coach', email: 'co@club.co', name: 'Co', surname: 'Ach', currentTeam: team });

/** `getRandomPlayer` answering, call after call, with the records given (an empty record when they run out). */
function installRandomPlayers(...answers: UserData[]) {
  const queue = [...answers];
  return installFirestore({ getRandomPlayer: vi.fn(async (_user: UserData) => queue.shift() ?? new UserData()) });
}

const shownNames = () =>
  within(screen.getByRole('dialog', { name: 'COMPARE' }))
    .getAllByRole('heading', { level: 2 })
    .map((h) => h.textContent);

describe('the drawer "Compare stats" start', () => {
  it('a player: the player first, another player of the team second, editable', async () => {
    const me = player('me');
    const firestore = installRandomPlayers(player('other'));
    void openInApp(() => openCompareStats(RootNavigator.instance, me));
    await screen.findByRole('dialog', { name: 'COMPARE' });
    expect(firestore.getRandomPlayer).toHaveBeenCalledWith(me);
    expect(shownNames()).toEqual(['Me Player', 'Other Player']);
    expect(screen.getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeTruthy();
  });

  it('a coach: two players of the coach team, the second found first', async () => {
    const second = player('second');
    const firestore = installRandomPlayers(second, player('first'));
    void openInApp(() => openCompareStats(RootNavigator.instance, coach()));
    await screen.findByRole('dialog', { name: 'COMPARE' });
    expect(firestore.getRandomPlayer.mock.calls[1][0]).toBe(second);
    expect(shownNames()).toEqual(['First Player', 'Second Player']);
  });

  it.each([
    ['a player alone in the team', () => player('me'), []],
    ['a coach with no player', coach, []],
    ['a coach whose team has a single player', coach, [player('only')]],
  ])('%s: the "no compatible players" alert and no comparison', async (_, who, answers) => {
    installRandomPlayers(...(answers as UserData[]));
    void openInApp(() => openCompareStats(RootNavigator.instance, who()));
    const alert = await screen.findByRole('alertdialog', { name: 'Compare stats' });
    expect(alert.textContent).toContain('There are no compatible players to compare');
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });
});

describe('the compare button of another player profile', () => {
  it('opens the comparison with the signed-in player first, without editing', async () => {
    void openInApp(() => compareWithShownPlayer(RootNavigator.instance, player('me'), player('shown')));
    await screen.findByRole('dialog', { name: 'COMPARE' });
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
