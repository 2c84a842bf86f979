import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { FakeLiveQueries, installFirestore } from '../../../../test/wrapper-fakes';
import type { QuerySnapshot } from '../../../backend/document-db';
import { S } from '../../../l10n/s';
import { UserData } from '../../../model/user-data';
import { AppRoutes } from '../../../platform/app-routes';
import { Auth } from '../../../services/auth';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { UserProvider } from '../../../state/user-provider';
import { PlayerVideosPage } from './player-videos-page';

const HOUR = 3_600_000;
const metadata = { fromCache: false, hasPendingWrites: false };
function videos(
  ...list: { id: string; title: string; private?: boolean; status?: string; hoursAgo?: number }[]
): QuerySnapshot {
  return {
    docs: list.map((video) => ({
      id: video.id,
      path: `users/owner/videos/${video.id}`,
      data: {
        title: video.title,
        description: `About ${video.title}`,
        private: video.private ?? false,
        status: video.status ?? 'ready',
        date: Timestamp.fromMillis(Date.now() - (video.hoursAgo ?? 0) * HOUR),
        video_url: video.status && video.status !== 'ready' ? null : `https://files.test/highlights/${video.id}.mp4`,
      },
      metadata,
    })),
    metadata,
  };
}

let live: FakeLiveQueries;

beforeEach(async () => {
  await S.load('en');
  live = new FakeLiveQueries();
});

afterEach(async () => {
  vi.restoreAllMocks();
  AppRoutes.clear();
  await resetApp();
});

function open(subject: UserData, { uid = 'owner', isGuest = false, teamName = '' } = {}) {
  Auth.setInstanceForTesting({ uid, isGuest } as unknown as Auth);
  const firestore = installFirestore({
    getCreatedVideosStream: vi.fn((docId: string) => live.stream(docId)),
    updateVideoPrivacyStatus: vi.fn(async () => {}),
    deleteVideo: vi.fn(async () => {}),
  });
  const state = freshState();
  state.holder(CreateVideoProvider).currentTeamName = teamName;
  AppRoutes.lastUserData = subject;
  const page = renderApp({ path: '/player-videos', element: <PlayerVideosPage /> }, { state });
  return { ...page, firestore };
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
    live.deliver('owner', videos(...library));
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
    live.deliver('owner', videos(...library));
    const list = await screen.findByRole('list', { name: 'Videos' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.querySelector('p')?.textContent),
    ).toEqual(['Final goal', 'Building now', 'Stuck', 'Broken']);
    expect(within(list).queryAllByRole('button', { name: /options|Build error/ })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Create video' })).toBeNull();
  });

  it('names a coach’s team in the title and searches by title', async () => {
    open(new UserData({ docId: 'owner', role: 'coach' }), { teamName: 'Tollgrove U17' });
    expect(await screen.findByRole('heading', { name: 'VIDEOS (Tollgrove U17)' })).toBeTruthy();
    live.deliver('owner', videos(...library));
    await screen.findByRole('list', { name: 'Videos' });
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'GOAL');
    expect(within(screen.getByRole('list', { name: 'Videos' })).getAllByRole('listitem')).toHaveLength(1);
  });

  it('says so when there is no video', async () => {
    open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    live.deliver('owner', videos());
    expect(await screen.findByText('No videos found')).toBeTruthy();
  });

  it('privacy writes at once and shows Share only while public', async () => {
    const { firestore } = open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    live.deliver('owner', videos(...library));
    await userEvent.click(await screen.findByRole('button', { name: 'Final goal: options' }));
    const options = await screen.findByRole('dialog', { name: 'Final goal' });
    expect(within(options).getByRole('button', { name: 'SHARE' })).toBeTruthy();
    await userEvent.click(within(options).getByRole('button', { name: 'PRIVATE' }));
    expect(firestore.updateVideoPrivacyStatus).toHaveBeenCalledWith('v1', true);
    expect(within(options).queryByRole('button', { name: 'SHARE' })).toBeNull();
    await userEvent.click(within(options).getByRole('button', { name: 'PUBLIC' }));
    expect(firestore.updateVideoPrivacyStatus).toHaveBeenLastCalledWith('v1', false);
    expect(within(options).getByRole('button', { name: 'SHARE' })).toBeTruthy();
  });

  it('refuses the guest’s delete and keeps the video', async () => {
    const { firestore } = open(new UserData({ docId: 'owner' }), { isGuest: true });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    live.deliver('owner', videos(...library));
    await userEvent.click(await screen.findByRole('button', { name: 'Final goal: options' }));
    const options = await screen.findByRole('dialog', { name: 'Final goal' });
    await userEvent.click(within(options).getByRole('button', { name: 'DELETE' }));
    const refusal = await screen.findByRole('alertdialog', { name: 'Delete account' });
    expect(within(refusal).getByText(/logged in as a guest user/)).toBeTruthy();
    await userEvent.click(within(refusal).getByRole('button', { name: 'CLOSE' }));
    expect(await screen.findByRole('dialog', { name: 'Final goal' })).toBeTruthy();
    expect(firestore.deleteVideo).not.toHaveBeenCalled();
  });

  it('tells about a video in error, then deletes it', async () => {
    const { firestore } = open(new UserData({ docId: 'owner' }));
    await screen.findByRole('heading', { name: 'VIDEOS' });
    live.deliver('owner', videos(...library));
    await userEvent.click(await screen.findByRole('button', { name: 'Broken: Build error' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Build error' });
    expect(firestore.deleteVideo).not.toHaveBeenCalled();
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(firestore.deleteVideo).toHaveBeenCalledWith('v5'));
  });

  it('shows the last subject again when entered without one', async () => {
    const { firestore } = open(new UserData({ docId: 'other-player' }), { uid: 'owner' });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    expect(firestore.getCreatedVideosStream).toHaveBeenCalledWith('other-player');
  });

  it('follows a second arrival at the same location: a tapped notification opens one’s own library', async () => {
    const { firestore, state, router } = open(new UserData({ docId: 'other-player' }), { uid: 'owner' });
    await screen.findByRole('heading', { name: 'VIDEOS' });
    expect(firestore.getCreatedVideosStream).toHaveBeenLastCalledWith('other-player');
    state.holder(UserProvider).setUser(new UserData({ docId: 'owner', playerId: 'p-owner', role: 'player' }));
    AppRoutes.lastUserData = undefined;
    await act(() => router.navigate('/player-videos', { replace: true, state: { extra: undefined } }));
    await waitFor(() => expect(firestore.getCreatedVideosStream).toHaveBeenLastCalledWith('owner'));
    expect(screen.getByRole('button', { name: 'Create video' })).toBeTruthy();
  });
});
