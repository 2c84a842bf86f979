import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocumentData } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeCloudBackend, installBackend, onCollection } from '../../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { S } from '../../../l10n/s';
import { UserData } from '../../../model/user-data';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import { RequestApis } from '../../../services/request-apis';
import { UserProvider } from '../../../state/user-provider';
import { AppLogger } from '../../../utils/app-logger';
import { CreateVideosPage } from './create-videos-page';

function games(...list: [number, string | number][]): Record<string, DocumentData> {
  return Object.fromEntries(
    list.map(([id, competition]) => [
      `games/g${id}`,
      {
        match_id: id,
        competition: { competition_name: competition },
        home_team: { team_initials: 'TGU' },
        away_team: { team_initials: 'HFC' },
      },
    ]),
  );
}

let backend: FakeCloudBackend;
let sizes: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await S.load('en');
  DeploymentSettings.set({ storageBaseUrl: 'https://files.test/' });
  backend = installBackend();
  sizes = vi
    .spyOn(RequestApis, 'getVideoSize')
    .mockImplementation(async (url) => (url.endsWith('/1.mp4') ? 1_234_567_890 : 4_000_000));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

function open(subject: UserData) {
  const state = freshState();
  state.holder(UserProvider).setUser(subject);
  return renderApp({ path: '/create-video', element: <CreateVideosPage /> }, { state });
}

describe('CreateVideosPage', () => {
  it('lists the subject’s games with their video size, searched by competition', async () => {
    open(new UserData({ docId: 'u1', playerId: 'p1', playedGames: [1, 2] }));
    expect(await screen.findByRole('heading', { name: 'CREATE VIDEO' })).toBeTruthy();
    backend.documents.put(games([1, 'World Cup'], [2, 'League'])).deliver({ which: onCollection('games') });
    const list = await screen.findByRole('list', { name: 'Create video' });
    await waitFor(() => expect(within(list).getByRole('button', { name: 'Download 1.23 GB' })).toBeTruthy());
    expect(within(list).getByRole('button', { name: 'Download 0.00 GB' }).textContent).toBe('Download 0.00 GB');
    expect(sizes).toHaveBeenCalledWith('https://files.test/videos/1.mp4');
    expect(within(list).getAllByText('TGU VS HFC')).toHaveLength(2);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'CUP');
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(within(list).getByText('World Cup')).toBeTruthy();
  });

  it('shows an honest empty list for a subject without played games, asking nothing', async () => {
    open(new UserData({ docId: 'u1', playerId: 'p1' }));
    expect(await screen.findByText('No data found')).toBeTruthy();
    expect(backend.documents.calls.filter(onCollection('games'))).toEqual([]);
  });

  it('shows a query failure in place of the list', async () => {
    open(new UserData({ docId: 'u1', playerId: 'p1', playedGames: [1] }));
    await screen.findByRole('heading', { name: 'CREATE VIDEO' });
    await waitFor(() => expect(backend.documents.listening(onCollection('games'))).toBe(1));
    backend.documents.failLive('permission-denied', onCollection('games'));
    expect(await screen.findByText('Error: permission-denied')).toBeTruthy();
  });

  it('lists the games that decode when one does not, and logs it', async () => {
    const logged = vi.spyOn(AppLogger, 'log');
    open(new UserData({ docId: 'u1', playerId: 'p1', playedGames: [1, 2, 3] }));
    await screen.findByRole('heading', { name: 'CREATE VIDEO' });
    backend.documents.put(games([1, 'World Cup'], [2, 2026], [3, 'League'])).deliver({ which: onCollection('games') });
    const list = await screen.findByRole('list', { name: 'Create video' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => within(item).queryByText(/World Cup|League/)?.textContent),
    ).toEqual(['World Cup', 'League']);
    expect(logged.mock.calls.filter(([line]) => String(line).startsWith('Skipped game g2: '))).toHaveLength(1);
  });

  it('the back arrow goes to the subject’s video library', async () => {
    const { router } = open(new UserData({ docId: 'u1', playerId: 'p1' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player-videos'));
    expect((router.state.location.state as { extra: UserData }).extra.docId).toBe('u1');
  });
});
