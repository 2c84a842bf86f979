import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { FakeLiveQueries, installFirestore } from '../../../../test/wrapper-fakes';
import type { QuerySnapshot } from '../../../backend/document-db';
import { S } from '../../../l10n/s';
import { UserData } from '../../../model/user-data';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import { RequestApis } from '../../../services/request-apis';
import { UserProvider } from '../../../state/user-provider';
import { CreateVideosPage } from './create-videos-page';

const metadata = { fromCache: false, hasPendingWrites: false };
function games(...list: [number, string][]): QuerySnapshot {
  return {
    docs: list.map(([id, competition]) => ({
      id: `g${id}`,
      path: `games/g${id}`,
      data: {
        match_id: id,
        competition: { competition_name: competition },
        home_team: { team_initials: 'TGU' },
        away_team: { team_initials: 'HFC' },
      },
      metadata,
    })),
    metadata,
  };
}

let live: FakeLiveQueries;
let sizes: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await S.load('en');
  DeploymentSettings.set({ storageBaseUrl: 'https://files.test/' });
  live = new FakeLiveQueries();
  sizes = vi
    .spyOn(RequestApis, 'getVideoSize')
    .mockImplementation(async (url) => (url.endsWith('/1.mp4') ? 1_234_567_890 : 4_000_000));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

function open(subject: UserData) {
  const firestore = installFirestore({ playerGamesStream: vi.fn((ids: number[]) => live.stream(ids.join(','))) });
  const state = freshState();
  state.holder(UserProvider).setUser(subject);
  const page = renderApp({ path: '/create-video', element: <CreateVideosPage /> }, { state });
  return { ...page, firestore };
}

describe('CreateVideosPage', () => {
  it('lists the subject’s games with their video size, searched by competition', async () => {
    open(new UserData({ docId: 'u1', playerId: 'p1', playedGames: [1, 2] }));
    expect(await screen.findByRole('heading', { name: 'CREATE VIDEO' })).toBeTruthy();
    live.deliver('1,2', games([1, 'World Cup'], [2, 'League']));
    const list = await screen.findByRole('list', { name: 'Create video' });
    await waitFor(() => expect(within(list).getByText('Download 1.23 GB')).toBeTruthy());
    expect(within(list).getByText('Download 0.00 GB')).toBeTruthy();
    expect(sizes).toHaveBeenCalledWith('https://files.test/videos/1.mp4');
    expect(within(list).getAllByText('TGU VS HFC')).toHaveLength(2);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'CUP');
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(within(list).getByText('World Cup')).toBeTruthy();
  });

  it('shows an honest empty list for a subject without played games, asking nothing', async () => {
    const { firestore } = open(new UserData({ docId: 'u1', playerId: 'p1' }));
    expect(await screen.findByText('No data found')).toBeTruthy();
    expect(firestore.playerGamesStream).not.toHaveBeenCalled();
  });

  it('shows a query failure in place of the list', async () => {
    open(new UserData({ docId: 'u1', playerId: 'p1', playedGames: [1] }));
    await screen.findByRole('heading', { name: 'CREATE VIDEO' });
    await waitFor(() => expect(live.listening('1')).toBe(1));
    live.fail('1', new Error('permission-denied'));
    expect(await screen.findByText('Error: permission-denied')).toBeTruthy();
  });

  it('the back arrow goes to the subject’s video library', async () => {
    const { router } = open(new UserData({ docId: 'u1', playerId: 'p1' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player-videos'));
    expect((router.state.location.state as { extra: UserData }).extra.docId).toBe('u1');
  });
});
