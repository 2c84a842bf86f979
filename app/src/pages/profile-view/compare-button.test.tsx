import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { shownComparison } from '../../../test/shown-comparison';
import type { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { UserProvider } from '../../state/user-provider';
import { OtherPlayerProfile } from './other-player-profile';
import { player, position } from './profile-fixtures';

afterEach(resetApp);

const me = (init: Partial<UserData> = {}) =>
  player({ docId: 'me', playerId: 'me', name: 'Mia', surname: 'Ortiz', role: 'player', ...init });

async function showProfile(signedIn: UserData, shown: UserData) {
  const state = freshState();
  state.holder(UserProvider).setUser(signedIn);
  renderApp({ path: '/team', element: <p>team</p> }, { state });
  act(() => {
    void OtherPlayerProfile.open(RootNavigator.instance, shown);
  });
  return screen.findByRole('dialog', { name: 'PROFILE' });
}

describe("another player's compare button", () => {
  it('compares the signed-in player (first) with the shown player, without editing', async () => {
    const profile = await showProfile(me(), player({ role: 'player' }));
    await userEvent.click(within(profile).getByRole('button', { name: 'COMPARE' }));
    const page = await shownComparison();
    expect(
      within(page)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Mia Ortiz', 'Ana Silva']);
    expect(within(page).queryByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeNull();
    expect(within(page).queryByRole('button', { name: /^Select player/ })).toBeNull();
  });

  it('is not shown to a coach', async () => {
    const profile = await showProfile(me({ role: 'coach' }), player());
    expect(within(profile).queryByRole('button', { name: 'COMPARE' })).toBeNull();
  });

  it.each([
    ['a field player looking at a goalkeeper', me(), player({ position: position('Goalkeeper', 'Goalkeeper') })],
    ['a goalkeeper looking at a field player', me({ position: position('Goalkeeper', 'Goalkeeper') }), player()],
  ])('%s gets the message naming the shown player', async (_, signedIn, shown) => {
    const profile = await showProfile(signedIn, shown);
    await userEvent.click(within(profile).getByRole('button', { name: 'COMPARE' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Compare stats' });
    expect(alert.textContent).toContain('Ana is not a goalkeepers player to compare');
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });
});
