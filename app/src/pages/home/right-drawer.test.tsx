import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthBackend, type FakeCloudBackend, installBackend, userDocuments } from '../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { shownComparison } from '../../../test/shown-comparison';
import { FunctionsError } from '../../backend/callable-functions';
import { S } from '../../l10n/s';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { AppRoutes } from '../../platform/app-routes';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { AppImages } from '../../platform/images';
import { Auth } from '../../services/auth';
import { UserProvider } from '../../state/user-provider';
import { RightDrawer } from './right-drawer';

function DrawerHost() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open drawer
      </button>
      <p data-testid="drawer-state">{open ? 'open' : 'closed'}</p>
      <RightDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

const player = () =>
  new UserData({ playerId: 'p1', role: 'player', name: 'Ana', surname: 'Silva', profileUrl: 'https://x/ana.png' });
const coach = () => new UserData({ playerId: 'c1', role: 'coach', name: 'Carla' });

let backend: FakeCloudBackend;

/** Signs `email` in instead (null: an account without an address). */
function signInWith(email: string | null) {
  backend = installBackend({ signedIn: { ...FakeAuthBackend.user('ana@club.co'), email } });
}

/** How often the service was asked to sign out. */
const signOuts = () => backend.auth.calls.filter((call) => call === 'signOut').length;

/** Answers the account deletion call; the returned function counts the calls. */
function answerDeletion(answer: () => Promise<boolean>) {
  backend.functions.answers.set('deleteUserAccount', async () => ({ success: await answer() }));
  return () => backend.functions.calls.filter((call) => call.name === 'deleteUserAccount').length;
}

function openDrawer(user: UserData, options: { dark?: boolean } = {}) {
  const state = freshState();
  state.holder(UserProvider).setUser(user);
  return renderApp({ path: '/home', element: <DrawerHost /> }, { state, ...options });
}

const entryNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent);

async function expandSettings() {
  await userEvent.click(screen.getByRole('button', { name: 'Settings', expanded: false }));
}

beforeEach(() => {
  signInWith('ana@club.co');
});

afterEach(resetApp);

describe('RightDrawer', () => {
  it.each([
    {
      who: 'a player',
      user: player,
      entries: ['Profile: Ana Silva', 'Team', 'Compare stats', 'Chat', 'Profile', 'Settings'],
    },
    { who: 'a coach', user: coach, entries: ['Profile: Carla', 'Compare stats', 'Chat', 'Profile', 'Settings'] },
  ])('lists the entries for $who (the picture acts as "Profile")', ({ user, entries }) => {
    openDrawer(user());
    expect(entryNames()).toEqual(entries);
    // One divider per entry: none left behind for the coach's missing "Team".
    expect(within(screen.getByRole('navigation')).getAllByRole('separator', { hidden: true })).toHaveLength(
      entries.length - 2,
    );
  });

  it('"Compare stats" compares the player with another player of the team, with editing', async () => {
    const team = new Team({ teamId: 'u17' });
    const other = new UserData({
      docId: 'p2',
      playerId: 'p2',
      role: 'player',
      name: 'Bea',
      surname: 'Lima',
      email: 'bea@club.co',
      currentTeam: team,
    });
    const me = player().with({ email: 'ana@club.co', currentTeam: team });
    backend.documents.put(userDocuments(other));
    openDrawer(me);
    await userEvent.click(screen.getByRole('button', { name: 'Compare stats' }));
    const page = await shownComparison();
    // Another player of the team than the signed-in one.
    expect(backend.documents.calls[0]).toMatchObject({
      op: 'getQuery',
      query: {
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: 'u17' },
          { field: 'email', op: '!=', value: 'ana@club.co' },
          { field: 'role', op: '==', value: 'player' },
        ],
      },
    });
    expect(
      within(page)
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent),
    ).toEqual(['Ana Silva', 'Bea Lima']);
    expect(within(page).getByRole('button', { name: 'COMPARE MULTIPLE PLAYERS' })).toBeTruthy();
  });

  it('"Compare stats" without another player shows the alert and opens nothing', async () => {
    openDrawer(player());
    await userEvent.click(screen.getByRole('button', { name: 'Compare stats' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Compare stats' });
    expect(alert.textContent).toContain('There are no compatible players to compare');
    expect(screen.queryByRole('dialog', { name: 'COMPARE' })).toBeNull();
  });

  it.each([
    ['ana@club.co', 'ana@club.co'],
    [null, ''],
  ])('shows the e-mail address %s in the header strip', (email, shown) => {
    signInWith(email);
    openDrawer(player());
    const strip = screen.getByRole('navigation').children[1];
    expect(strip.textContent).toBe(shown);
  });

  it('shows the empty picture when the profile picture cannot be loaded', () => {
    openDrawer(player());
    const picture = screen.getByRole('img', { name: 'Ana Silva' });
    expect(picture.getAttribute('src')).toBe('https://x/ana.png');
    fireEvent.error(picture);
    expect(screen.getByRole('img', { name: 'Ana Silva' }).getAttribute('src')).toBe(AppImages.empty);
  });

  it.each([
    ['Team', '/team'],
    ['Chat', '/chat-rooms'],
  ])('"%s" closes the drawer and goes to %s, on top of the page it was opened on', async (entry, path) => {
    const { router } = openDrawer(player());
    await userEvent.click(screen.getByRole('button', { name: entry }));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // Back returns to the page the user came from.
    expect(router.state.historyAction).toBe('PUSH');
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Settings' })).toBeNull());
  });

  it.each([
    ['the picture', () => screen.getByRole('button', { name: 'Profile: Ana Silva' })],
    ['the entry', () => screen.getByText('Profile')],
  ])('a guest tapping %s gets the guest alert and stays', async (_what, target) => {
    Auth.instance.isGuest = true;
    const { router } = openDrawer(player());
    await userEvent.click(target());
    const alert = await screen.findByRole('alertdialog', { name: 'Profile' });
    expect(alert.textContent).toContain(S.of().tProfileErrorGuestUser);
    await settle();
    expect(router.state.location.pathname).toBe('/home');
  });

  it('a signed-in user goes from the picture to the profile editor', async () => {
    const { router } = openDrawer(player());
    await userEvent.click(screen.getByRole('button', { name: 'Profile: Ana Silva' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
  });

  it('is closed by the system back action and starts with the settings collapsed when reopened', async () => {
    openDrawer(player());
    await settle();
    await expandSettings();
    expect(screen.getByText('Theme mode')).toBeTruthy();
    await act(async () => history.back());
    await waitFor(() => expect(screen.getByTestId('drawer-state').textContent).toBe('closed'));
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    await userEvent.click(screen.getByText('open drawer'));
    expect(screen.getByRole('button', { name: 'Settings', expanded: false })).toBeTruthy();
    expect(screen.queryByText('Theme mode')).toBeNull();
  });
});

describe('SettingsExpansionPanel', () => {
  it('toggles the theme; the entry shows a moon while dark and a sun otherwise', async () => {
    const { state } = openDrawer(player());
    await expandSettings();
    expect(screen.getByTestId('LightModeOutlinedIcon')).toBeTruthy();
    await userEvent.click(screen.getByText('Theme mode'));
    expect(state.themeProvider.isDarkMode).toBe(true);
    expect(screen.getByTestId('DarkModeOutlinedIcon')).toBeTruthy();
    await userEvent.click(screen.getByText('Theme mode'));
    expect(state.themeProvider.themeMode).toBe('light');
    expect(screen.getByTestId('LightModeOutlinedIcon')).toBeTruthy();
  });

  it('turns the person’s match reels off and on again, the record and the stored switch alike; the guest has none', async () => {
    const user = new UserData({ docId: 'ana-uid', playerId: 'p1', role: 'player', name: 'Ana' });
    backend = installBackend({ signedIn: FakeAuthBackend.user('ana@club.co', 'ana-uid') });
    backend.documents.put({ 'users/ana-uid': { name: 'Ana' } });
    const { state } = openDrawer(user);
    await expandSettings();
    const toggle = screen.getByRole('switch', { name: 'Match reels' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await userEvent.click(toggle);
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(false));
    expect(state.holder(UserProvider).userData.matchReels).toBe(false);
    await userEvent.click(toggle);
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(true));
    expect(
      backend.documents.writes
        .filter((write) => write.kind === 'update')
        .map((write) => write.kind === 'update' && write.fields),
    ).toEqual([{ match_reels: false }, { match_reels: true }]);
    await resetApp();

    signInWith('ana@club.co');
    Auth.instance.isGuest = true;
    openDrawer(user);
    await expandSettings();
    expect(screen.queryByRole('switch', { name: 'Match reels' })).toBeNull();
  });

  it('offers the three languages with the one in effect highlighted, and re-labels at once', async () => {
    await S.load('es');
    const { state } = openDrawer(player());
    await userEvent.click(screen.getByRole('button', { name: 'Ajustes', expanded: false }).closest('button')!);
    await userEvent.click(screen.getByText('Español'));
    const list = await screen.findByRole('list', { name: S.of().tLanguage });
    const options = within(list).getAllByRole('button');
    expect(options.map((o) => o.textContent)).toEqual(['English', 'Español', 'Português']);
    expect(within(list).getByRole('button', { name: 'Español' }).getAttribute('aria-current')).toBe('true');
    expect(list.style.height).toBe('240px');
    await userEvent.click(within(list).getByRole('button', { name: 'English' }));
    await waitFor(() => expect(screen.getByText('Terms and conditions')).toBeTruthy());
    expect(screen.getByText('English')).toBeTruthy();
    expect(state.languageProvider.locale).toEqual({ languageCode: 'en' });
  });

  it('dismissing the language list changes nothing', async () => {
    const { state } = openDrawer(player());
    await expandSettings();
    await userEvent.click(screen.getByText('English'));
    await screen.findByRole('list', { name: 'Language' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Language' })).toBeNull());
    expect(state.languageProvider.locale).toBeUndefined();
  });

  describe('logout', () => {
    it('Cancel keeps the user signed in', async () => {
      const { router, state } = openDrawer(player());
      await expandSettings();
      await userEvent.click(screen.getByText('Log out'));
      const question = await screen.findByRole('alertdialog', { name: 'Log out' });
      expect(question.textContent).toContain('Do you want to log out from your session?');
      await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
      await settle();
      expect(signOuts()).toBe(0);
      expect(state.holder(UserProvider).userData.playerId).toBe('p1');
      expect(router.state.location.pathname).toBe('/home');
    });

    it('Accept signs out under the overlay, forgets the record and the video list record, and goes to sign-in', async () => {
      let finishLogout!: () => void;
      vi.spyOn(backend.auth, 'signOut').mockImplementation(() => {
        backend.auth.calls.push('signOut');
        return new Promise<void>((resolve) => (finishLogout = resolve));
      });
      AppRoutes.lastUserData = new UserData({ playerId: 'someone' });
      const { router, state } = openDrawer(player());
      await expandSettings();
      await userEvent.click(screen.getByText('Log out'));
      await userEvent.click(await screen.findByRole('button', { name: 'ACCEPT' }));
      expect(await screen.findByRole('dialog', { name: 'Loading...' })).toBeTruthy();
      expect(signOuts()).toBe(1);
      finishLogout();
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(router.state.historyAction).toBe('REPLACE');
      expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull();
      expect(state.holder(UserProvider).isUserEmpty).toBe(true);
      expect(AppRoutes.lastUserData?.playerId).toBeUndefined();
    });
  });

  describe('account deletion', () => {
    async function startDeletion() {
      const opened = openDrawer(player());
      await expandSettings();
      await userEvent.click(screen.getByText('Delete account'));
      return opened;
    }

    async function confirmWithSlide() {
      const question = await screen.findByRole('alertdialog', { name: 'Delete account' });
      expect(question.textContent).toContain(S.of().tDeleteAccountMessage);
      await userEvent.click(screen.getByRole('button', { name: 'ACCEPT' }));
      // Accept alone only arms the dialog.
      await settle();
      expect(screen.getByRole('alertdialog', { name: 'Delete account' })).toBeTruthy();
      screen.getByRole('slider', { name: 'CONFIRM' }).focus();
      await userEvent.keyboard('{End}');
    }

    it('refuses the guest with the guest message and calls nothing', async () => {
      Auth.instance.isGuest = true;
      const deletions = answerDeletion(async () => true);
      const { router } = await startDeletion();
      const alert = await screen.findByRole('alertdialog', { name: 'Delete account' });
      expect(alert.textContent).toContain(S.of().tDeleteAccountErrorGuestUser);
      expect(screen.queryByRole('button', { name: 'ACCEPT' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
      await settle();
      expect(deletions()).toBe(0);
      expect(signOuts()).toBe(0);
      expect(router.state.location.pathname).toBe('/home');
    });

    it('refuses a guest sign-in kept across a restart, recognised by its address', async () => {
      const before = DeploymentSettings.values.guestEmail;
      DeploymentSettings.set({ guestEmail: 'guest@club.co' });
      signInWith('Guest@Club.co');
      const deletions = answerDeletion(async () => true);
      await startDeletion();
      expect(await screen.findByText(S.of().tDeleteAccountErrorGuestUser)).toBeTruthy();
      expect(deletions()).toBe(0);
      DeploymentSettings.set({ guestEmail: before });
    });

    it('Cancel deletes nothing', async () => {
      const deletions = answerDeletion(async () => true);
      const { router } = await startDeletion();
      await userEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
      await settle();
      expect(deletions()).toBe(0);
      expect(router.state.location.pathname).toBe('/home');
    });

    it('on success signs out and goes to sign-in without a message', async () => {
      const deletions = answerDeletion(async () => true);
      const { router, state } = await startDeletion();
      await confirmWithSlide();
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(deletions()).toBe(1);
      expect(signOuts()).toBe(1);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Unlike logout, the held record is left for the next home page to replace.
      expect(state.holder(UserProvider).userData.playerId).toBe('p1');
    });

    it.each([
      [
        'wants a recent sign-in',
        async () => Promise.reject(new FunctionsError('requires-recent-login', 'Sign in again.')),
        () => S.of().tDeleteAccountError,
      ],
      [
        'fails part-way',
        async () => Promise.reject(new FunctionsError('internal', 'INTERNAL')),
        () => S.of().tDeleteAccountFailed,
      ],
      ['answers false', async () => false, () => S.of().tDeleteAccountFailed],
      ['fails outright', async () => Promise.reject(new Error('network')), () => S.of().tDeleteAccountFailed],
    ])('when the deletion %s: explains it as such, then signs out and goes to sign-in', async (_how, answer, text) => {
      answerDeletion(answer);
      const { router } = await startDeletion();
      await confirmWithSlide();
      const alert = await screen.findByRole('alertdialog', { name: 'Delete account' });
      await waitFor(() => expect(alert.textContent).toContain(text()));
      expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull();
      expect(signOuts()).toBe(0);
      await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(signOuts()).toBe(1);
    });
  });
});
