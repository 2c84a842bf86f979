import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../model/user-data';
import { Messaging } from '../../providers/firebase/messaging';
import { HomePage } from './home-page';
import { installAuth, installFirestore, renderPage, resetPages, settle } from './page-test-harness';

// The profile itself belongs to another screen; here only what the home page hands it matters.
vi.mock('./player-profile-slot', () => ({
  PlayerProfileSlot: ({ userData }: { userData: UserData }) => <p>{`profile of ${userData.playerId}`}</p>,
}));

const getFcmToken = vi.fn<() => Promise<string | null>>();

function firestoreWith(record: UserData) {
  return installFirestore({
    getUserData: vi.fn(async () => record),
    updateFcmToken: vi.fn(async (_token: string) => {}),
  });
}

beforeEach(() => {
  getFcmToken.mockReset();
  Messaging.setInstanceForTesting({ getFcmToken } as unknown as Messaging);
});

afterEach(resetPages);

describe('HomePage', () => {
  it('shows a spinner until the record is loaded, then the profile of the held record', async () => {
    let answer!: (record: UserData) => void;
    installAuth();
    installFirestore({
      getUserData: vi.fn(() => new Promise<UserData>((resolve) => (answer = resolve))),
      updateFcmToken: vi.fn(async () => {}),
    });
    getFcmToken.mockResolvedValue(null);
    const { state } = renderPage({ path: '/home', element: <HomePage /> });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const record = new UserData({ playerId: 'p7', fcmToken: 'old' });
    answer(record);
    expect(await screen.findByText('profile of p7')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(state.userProvider.userData).toBe(record);
  });

  it.each([
    { history: 'memory' as const },
    // The overlay's entry is popped from the window's history while the router goes to sign-in.
    { history: 'browser' as const },
  ])(
    'without a record: tells the user, signs out under the overlay and goes to the sign-in page ($history history)',
    async ({ history }) => {
      const auth = installAuth();
      const firestore = firestoreWith(new UserData({ name: 'No id' }));
      const { router, state } = renderPage({ path: '/home', element: <HomePage />, history });
      const alert = await screen.findByRole('alertdialog', { name: 'No user found' });
      expect(alert.textContent).toContain('No user data found');
      expect(auth.logout).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
      await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull();
      expect(state.userProvider.isUserEmpty).toBe(true);
      expect(getFcmToken).not.toHaveBeenCalled();
      expect(firestore.updateFcmToken).not.toHaveBeenCalled();
      if (history === 'browser') {
        await settle();
        // The address follows the router, with no view's entry left on top.
        expect(window.location.pathname).toBe('/login');
        expect(router.state.location.pathname).toBe('/login');
        expect(screen.getByTestId('location').textContent).toBe('/login');
      }
    },
  );

  it.each([
    { case: 'no token yet, device gives one', stored: undefined, device: 'tok-1', asked: 1, written: ['tok-1'] },
    { case: 'no token yet, device gives none', stored: undefined, device: null, asked: 1, written: [] },
    { case: 'a stored token, even a stale one', stored: 'tok-old', device: 'tok-new', asked: 0, written: [] },
  ])('push token: $case', async ({ stored, device, asked, written }) => {
    installAuth();
    const record = new UserData({ playerId: 'p1', fcmToken: stored });
    const firestore = firestoreWith(record);
    getFcmToken.mockResolvedValue(device);
    // Strict mode runs effects twice: the start-up must still happen once.
    const { state } = renderPage({ path: '/home', element: <HomePage />, strict: true });
    await screen.findByText('profile of p1');
    await settle();
    // Redraws after the load (the holder notifies) do not start it again.
    state.userProvider.setUser(record);
    await settle();
    expect(firestore.getUserData).toHaveBeenCalledTimes(1);
    expect(getFcmToken).toHaveBeenCalledTimes(asked);
    expect(firestore.updateFcmToken.mock.calls.map(([token]) => token)).toEqual(written);
    expect(record.fcmToken).toBe(written[0] ?? stored);
  });

  it('a failed token request leaves the record without a token', async () => {
    installAuth();
    const record = new UserData({ playerId: 'p1' });
    const firestore = firestoreWith(record);
    getFcmToken.mockRejectedValue(new Error('messaging/permission-blocked'));
    renderPage({ path: '/home', element: <HomePage /> });
    await screen.findByText('profile of p1');
    await settle();
    expect(record.fcmToken).toBeUndefined();
    expect(firestore.updateFcmToken).not.toHaveBeenCalled();
  });
});
