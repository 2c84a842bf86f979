import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installBackend, userDocuments } from '../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { shownComparison } from '../../../test/shown-comparison';
import { S } from '../../l10n/s';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { UserProvider } from '../../state/user-provider';
import { comparedPlayer } from '../../widgets/graphs/comparison/comparison-fixtures';
import { openCompareStats } from './open-compare-stats';

afterEach(resetApp);

const u17 = new Team({ teamId: 'u17', teamName: 'U17' });
const u19 = new Team({ teamId: 'u19', teamName: 'U19' });
const player = (id: string, team: Team) => comparedPlayer(id, [], [50, 50, 50]).with({ currentTeam: team });

/** The coach's stored team is U17; the coach page has U19 in view (see below). */
function coachViewingU19(): UserData {
  return new UserData({
    docId: 'co',
    playerId: 'co',
    role: 'coach',
    email: 'co@club.co',
    name: 'Co',
    currentTeam: u17,
    teams: [u17, u19],
  });
}

describe('a coach’s comparison', () => {
  it('compares players of the team being viewed, and offers them for a comparison of several', async () => {
    await S.load('en');
    const coach = coachViewingU19();
    installBackend().documents.put(
      userDocuments(
        coach,
        player('ann', u17),
        player('bea', u17),
        player('cid', u19),
        player('dan', u19),
        player('eva', u19),
      ),
    );
    const state = freshState();
    state.holder(UserProvider).setUser(coach);
    state.holder(CoachTeamProvider).update({ team: u19 });
    renderApp(<p>screen</p>, { state });
    act(() => void openCompareStats(RootNavigator.instance, coach, state.holder(CoachTeamProvider).teamId));
    const comparison = await shownComparison();
    const names = within(comparison)
      .getAllByRole('heading', { level: 2 })
      .map((heading) => heading.textContent);
    expect(names.every((name) => /^(Cid|Dan|Eva) Player$/.test(name ?? ''))).toBe(true);
    expect(new Set(names).size).toBe(2);

    await userEvent.click(within(comparison).getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' }));
    const picker = await screen.findByRole('dialog', { name: /select/i });
    for (const name of ['Cid', 'Dan', 'Eva']) expect(await within(picker).findByText(new RegExp(name))).toBeTruthy();
    expect(within(picker).queryByText(/Ann|Bea/)).toBeNull();
  });
});
