import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type DocumentData, Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DbCall, FakeAuthBackend, type FakeCloudBackend, installBackend } from '../../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { S } from '../../../l10n/s';
import { DateText } from '../../../model/date-text';
import { UserData } from '../../../model/user-data';
import { AppRoutes } from '../../../platform/app-routes';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import { VideoRequest } from '../../../platform/video-request';
import { Auth } from '../../../services/auth';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { UserProvider } from '../../../state/user-provider';
import { AppLogger } from '../../../utils/app-logger';
import { PlayerVideosPage } from './player-videos-page';

const HOUR = 3_600_000;
interface StoredVideo {
  id: string;
  title: string | number;
  private?: boolean;
  status?: string;
  hoursAgo?: number;
  duration?: number;
}

/** The owner's video documents, newest first in the order given (a video's age aside). */
function videos(...list: StoredVideo[]): Record<string, DocumentData> {
  return Object.fromEntries(
    list.map((video, i) => [
      `users/owner/videos/${video.id}`,
      {
        title: video.title,
        description: `About ${video.title}`,
        private: video.private ?? false,
        status: video.status ?? 'ready',
        date: Timestamp.fromMillis(Date.now() - (video.hoursAgo ?? 0) * HOUR - i),
        video_url: video.status && video.status !== 'ready' ? null : `https://files.test/highlights/${video.id}.mp4`,
        ...(video.duration === undefined
          ? {}
          : { poster_url: `https://files.test/highlights/${video.id}.jpg`, duration: video.duration }),
      },
    ]),
  );
}

let backend: FakeCloudBackend;

/** Stores the owner's videos and sends the library its result. */
function showLibrary(...list: StoredVideo[]) {
  backend.documents.put(videos(...list)).deliver();
}

/** The libraries the page listened to, by owner, in order. */
const libraries = () =>
  backend.documents.calls
    .filter((call): call is Extract<DbCall, { op: 'liveQuery' }> => call.op === 'liveQuery')
    .map((call) => call.query.collection.split('/')[1]);

beforeEach(async () => {
  await S.load('en');
});

const deployment = DeploymentSettings.values;

afterEach(async () => {
  vi.restoreAllMocks();
  DeploymentSettings.set(deployment);
  AppRoutes.clear();
  await resetApp();
});

interface Account {
  uid?: string;
  isGuest?: boolean;
  userEmail?: string;
  teamName?: string;
}

function open(subject: UserData, { uid = 'owner', isGuest = false, userEmail, teamName = '' }: Account = {}) {
  backend = installBackend({ signedIn: FakeAuthBackend.user(userEmail ?? `${uid}@club.co`, uid) });
  Auth.instance.isGuest = isGuest;
  const state = freshState();
  state.holder(CreateVideoProvider).currentTeamName = teamName;
  AppRoutes.lastUserData = subject;
  return renderApp({ path: '/player-videos', element: <PlayerVideosPage /> }, { state });
}

const library = [
  { id: 'v1', title: 'Final goal' },
  { id: 'v2', title: 'Private runs', private: true },
  { id: 'v3', title: 'Building now', status: 'processing', hoursAgo: 1.98 },
  { id: 'v4', title: 'Stuck', status: 'processing', hoursAgo: 2 },
  { id: 'v5', title: 'Broken', status: 'error', hoursAgo: 0 },
];

describe('PlayerVideosPage', () => {
  it('shows the owner every video with its state, the add button and the options', async () => {
    open(new UserData({ docId: 'owner', role: 'player' }));
    expect(await screen.findByRole('heading', { name: 'VIDEOS' })).toBeTruthy();
    showLibrary(...library);
    const list = await screen.findByRole('list', { name: 'Videos' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);
    expect(within(list).getByRole('button', { name: 'Final goal: options' })).toBeTruthy();
    expect(within(list).getByRole('progressbar', { name: 'Building now: Loading' })).toBeTruthy();
    expect(within(list).getByRole('button', { name: 'Stuck: Build error' })).toBeTruthy();
    expect(within(list).getByRole('button', { name: 'Broken: Build error' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create video' })).toBeTruthy();
  });

  it('shows another user only the public videos, without actions', async () => {
    open(new UserData({ docId: 'owner', role: 'player' }), { uid: 'someone-else' });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary(...library);
    const list = await screen.findByRole('list', { name: 'Videos' });
    // Newest first, as the library is asked for.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['Final goal', 'Broken', 'Building now', 'Stuck']);
    expect(within(list).queryAllByRole('button', { name: /options|Build error/ })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Create video' })).toBeNull();
  });

  it('lists the videos that decode when one does not, and logs it', async () => {
    const logged = vi.spyOn(AppLogger, 'log');
    open(new UserData({ docId: 'owner', role: 'player' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary({ id: 'v1', title: 'Final goal' }, { id: 'bad', title: 42 }, { id: 'v3', title: 'Corner' });
    const list = await screen.findByRole('list', { name: 'Videos' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['Final goal', 'Corner']);
    expect(logged.mock.calls.filter(([line]) => String(line).startsWith('Skipped video bad: '))).toHaveLength(1);
  });

  it('names a coach’s team in the title and searches by title', async () => {
    open(new UserData({ docId: 'owner', role: 'coach' }), { teamName: 'Tollgrove U17' });
    expect(await screen.findByRole('heading', { name: 'VIDEOS (Tollgrove U17)' })).toBeTruthy();
    showLibrary(...library);
    await screen.findByRole('list', { name: 'Videos' });
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'GOAL');
    expect(within(screen.getByRole('list', { name: 'Videos' })).getAllByRole('listitem')).toHaveLength(1);
  });

  it('says so when there is no video', async () => {
    open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary();
    expect(await screen.findByText('No videos found')).toBeTruthy();
  });

  it('privacy writes at once and shows Share only while public', async () => {
    open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary(...library);
    await userEvent.click(await screen.findByRole('button', { name: 'Final goal: options' }));
    const options = await screen.findByRole('dialog', { name: 'Final goal' });
    expect(within(options).getByRole('button', { name: 'SHARE' })).toBeTruthy();
    await userEvent.click(within(options).getByRole('button', { name: 'PRIVATE' }));
    expect(backend.documents.writes).toEqual([
      { kind: 'update', path: 'users/owner/videos/v1', fields: { private: true } },
    ]);
    expect(within(options).queryByRole('button', { name: 'SHARE' })).toBeNull();
    await userEvent.click(within(options).getByRole('button', { name: 'PUBLIC' }));
    expect(backend.documents.writes.at(-1)).toEqual({
      kind: 'update',
      path: 'users/owner/videos/v1',
      fields: { private: false },
    });
    expect(within(options).getByRole('button', { name: 'SHARE' })).toBeTruthy();
  });

  it.each([
    ['signed in as the guest', { isGuest: true }],
    // After a restart the flag is gone; the account's address still tells.
    ['kept signed in as the guest from an earlier run', { isGuest: false, userEmail: 'guest@club.co' }],
  ])('refuses the delete of the guest %s before asking, and keeps the video', async (_, account) => {
    DeploymentSettings.set({ guestEmail: 'guest@club.co' });
    open(new UserData({ docId: 'owner' }), account);
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary(...library);
    await userEvent.click(await screen.findByRole('button', { name: 'Final goal: options' }));
    const options = await screen.findByRole('dialog', { name: 'Final goal' });
    await userEvent.click(within(options).getByRole('button', { name: 'DELETE' }));
    const refusal = await screen.findByRole('alertdialog', { name: 'Delete video' });
    expect(within(refusal).getByText(/logged in as a guest user.*to delete videos/)).toBeTruthy();
    await userEvent.click(within(refusal).getByRole('button', { name: 'CLOSE' }));
    expect(await screen.findByRole('dialog', { name: 'Final goal' })).toBeTruthy();
    expect(backend.documents.writes).toEqual([]);
  });

  it('tells about a video in error, then deletes it', async () => {
    open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary(...library);
    await userEvent.click(await screen.findByRole('button', { name: 'Broken: Build error' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Build error' });
    expect(backend.documents.writes).toEqual([]);
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(backend.documents.writes).toEqual([{ kind: 'delete', path: 'users/owner/videos/v5' }]));
  });

  it('draws a ready video’s poster and length, and every video’s date and who sees it', async () => {
    open(new UserData({ docId: 'owner', role: 'player' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    showLibrary(
      { id: 'v1', title: 'Final goal', duration: 34 },
      { id: 'v2', title: 'Private runs', private: true },
      { id: 'v3', title: 'Rebuilding', status: 'processing', duration: 65 },
    );
    const list = await screen.findByRole('list', { name: 'Videos' });
    const card = (title: string) => within(list).getByRole('button', { name: title });
    const today = DateText.dayMonthYear(new Date());
    expect(card('Final goal').querySelector('img')?.getAttribute('src')).toBe('https://files.test/highlights/v1.jpg');
    expect(within(card('Final goal')).getByText('0:34')).toBeTruthy();
    expect(card('Final goal').getAttribute('aria-describedby')).toBeTruthy();
    expect(within(card('Final goal')).getByText(`${today} · Public`)).toBeTruthy();
    expect(within(card('Private runs')).getByText(`${today} · Private`)).toBeTruthy();
    // One without a poster shows what it is instead; one being built again, not its old poster.
    expect(card('Private runs').querySelector('img')).toBeNull();
    expect(card('Rebuilding').querySelector('img')).toBeNull();
    expect(within(list).queryByText('1:05')).toBeNull();
  });

  it('plays the video a tapped notification names once the list holds it ready', async () => {
    VideoRequest.request('v1');
    open(new UserData({ docId: 'owner', role: 'player' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    expect(screen.queryByRole('dialog', { name: 'Final goal' })).toBeNull();
    showLibrary({ id: 'v1', title: 'Final goal', duration: 34 });
    expect(await screen.findByRole('dialog', { name: 'Final goal' })).toBeTruthy();
    expect(VideoRequest.pending).toBeNull();
  });

  it('shows the last subject again when entered without one', async () => {
    open(new UserData({ docId: 'other-player' }), { uid: 'owner' });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    expect(libraries()).toContain('other-player');
  });

  it('follows a second arrival at the same location: a tapped notification opens one’s own library', async () => {
    const { state, router } = open(new UserData({ docId: 'other-player' }), { uid: 'owner' });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    expect(libraries().at(-1)).toBe('other-player');
    state.holder(UserProvider).setUser(new UserData({ docId: 'owner', playerId: 'p-owner', role: 'player' }));
    AppRoutes.lastUserData = undefined;
    await act(() => router.navigate('/player-videos', { replace: true, state: { extra: undefined } }));
    await waitFor(() => expect(libraries().at(-1)).toBe('owner'));
    expect(screen.getByRole('button', { name: 'Create video' })).toBeTruthy();
  });
});
