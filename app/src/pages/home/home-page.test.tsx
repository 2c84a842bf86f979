import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeCloudBackend, installBackend } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { S } from '../../l10n/s';
import { UserData } from '../../model/user-data';
import { UserProvider } from '../../state/user-provider';
import { HomePage } from './home-page';

// The profile itself belongs to another screen; here only what the home page hands it matters.
vi.mock('./player-profile-slot', () => ({
  PlayerProfileSlot: ({ userData }: { userData: UserData }) => <p>{`profile of ${userData.playerId}`}</p>,
}));

let backend: FakeCloudBackend;

/** The signed-in user's document ("u1"). */
function storeRecord(record: UserData) {
  backend.documents.put({ 'users/u1': record.toJson() });
}

const recordReads = () =>
  backend.documents.calls.filter((call) => call.op === 'get' && call.path === 'users/u1').length;
const tokenWrites = () =>
  backend.documents.writes.flatMap((write) => (write.kind === 'update' ? [write.fields.fcm_token] : []));

beforeEach(() => {
  backend = installBackend();
});

afterEach(resetApp);

describe('HomePage', () => {
  it('shows a spinner until the record is loaded, then the profile of the held record', async () => {
    storeRecord(new UserData({ playerId: 'p7', fcmToken: 'old' }));
    const answer = backend.documents.hold((call) => call.op === 'get');
    const { state } = renderApp({ path: '/home', element: <HomePage /> });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer();
    expect(await screen.findByText('profile of p7')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(state.holder(UserProvider).userData.playerId).toBe('p7');
    expect(state.holder(UserProvider).userData.fcmToken).toBe('old');
  });

  it.each([
    { history: 'memory' as const },
    // The overlay's entry is popped from the window's history while the router goes to sign-in.
    { history: 'browser' as const },
  ])(
    'without a record: says the academy has not added the address, and signs out on request ($history history)',
    async ({ history }) => {
      storeRecord(new UserData({ name: 'No id' }));
      const signOuts = () => backend.auth.calls.filter((call) => call === 'signOut').length;
      const { router, state } = renderApp({ path: '/home', element: <HomePage />, history });
      const page = await screen.findByRole('region', { name: 'Waiting for the academy' });
      expect(page.textContent).toContain(`The academy has not added ${backend.auth.currentUser?.email} yet.`);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // No drawer: the account has nothing to open yet.
      expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
      expect(signOuts()).toBe(0);
      await userEvent.click(screen.getByRole('button', { name: 'LOG OUT' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(signOuts()).toBe(1);
      expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull();
      expect(state.holder(UserProvider).isUserEmpty).toBe(true);
      expect(backend.messaging.tokenRequests).toBe(0);
      expect(backend.documents.writes).toEqual([]);
      if (history === 'browser') {
        await settle();
        // The address follows the router, with no view's entry left on top.
        expect(window.location.pathname).toBe('/login');
        expect(router.state.location.pathname).toBe('/login');
        expect(screen.getByTestId('location').textContent).toBe('/login');
      }
    },
  );

  it('speaks the interface language on the page for an account not added', async () => {
    storeRecord(new UserData({ name: 'No id' }));
    await S.load('es');
    renderApp({ path: '/home', element: <HomePage /> });
    const page = await screen.findByRole('region', { name: 'Esperando a la academia' });
    expect(page.textContent).toContain('La academia aún no ha añadido');
    expect(screen.getByRole('button', { name: 'CERRAR SESIÓN' })).toBeTruthy();
  });

  it('a record that cannot be read (offline) offers a retry and keeps the user signed in', async () => {
    storeRecord(new UserData({ playerId: 'p3' }));
    let unreadable = true;
    backend.documents.failure = (call) => (unreadable && call.op === 'get' ? 'unavailable' : undefined);
    renderApp({ path: '/home', element: <HomePage /> });
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('This could not be loaded.');
    expect(screen.queryByRole('region', { name: 'Waiting for the academy' })).toBeNull();
    expect(backend.auth.calls.filter((call) => call === 'signOut')).toEqual([]);
    unreadable = false;
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('profile of p3')).toBeTruthy();
  });

  it.each([
    { case: 'no token yet, device gives one', stored: undefined, device: 'tok-1', asked: 1, written: ['tok-1'] },
    { case: 'no token yet, device gives none', stored: undefined, device: null, asked: 1, written: [] },
    { case: 'a stored token, even a stale one', stored: 'tok-old', device: 'tok-new', asked: 0, written: [] },
  ])('push token: $case', async ({ stored, device, asked, written }) => {
    storeRecord(new UserData({ playerId: 'p1', fcmToken: stored }));
    backend.messaging.token = device;
    // Strict mode runs effects twice: the start-up must still happen once.
    const { state } = renderApp({ path: '/home', element: <HomePage /> }, { strict: true });
    await screen.findByText('profile of p1');
    await settle();
    // Redraws after the load (the holder notifies) do not start it again.
    const record = state.holder(UserProvider).userData;
    state.holder(UserProvider).setUser(record);
    await settle();
    expect(recordReads()).toBe(1);
    expect(backend.messaging.tokenRequests).toBe(asked);
    expect(tokenWrites()).toEqual(written);
    expect(record.fcmToken).toBe(written[0] ?? stored);
    expect(backend.documents.read('users/u1')?.fcm_token ?? undefined).toBe(written[0] ?? stored);
  });

  it('a failed token request leaves the record without a token', async () => {
    storeRecord(new UserData({ playerId: 'p1' }));
    backend.messaging.token = new Error('messaging/permission-blocked');
    const { state } = renderApp({ path: '/home', element: <HomePage /> });
    await screen.findByText('profile of p1');
    await settle();
    expect(state.holder(UserProvider).userData.fcmToken).toBeUndefined();
    expect(backend.documents.writes).toEqual([]);
  });
});
