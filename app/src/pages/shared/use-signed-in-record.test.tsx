import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAuthBackend,
  type FakeCloudBackend,
  installBackend,
  onCollection,
  userDocuments,
} from '../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { S } from '../../l10n/s';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { RequestApis } from '../../services/request-apis';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { CreateVideoProvider } from '../../state/create-video-provider';
import { UserProvider } from '../../state/user-provider';
import { CreateVideosPage } from '../videos/create-videos/create-videos-page';

const u17 = new Team({ teamId: 't17', teamName: 'U17' });
const u19 = new Team({ teamId: 't19', teamName: 'U19' });
const player = (id: string, team: Team, playedGames: number[]) =>
  new UserData({ docId: id, playerId: id, role: 'player', name: id, playedGames, currentTeam: team });
const game = (matchId: number, competition: string) => ({
  [`games/${matchId}`]: { match_id: matchId, competition: { competition_name: competition } },
});

let backend: FakeCloudBackend;

beforeEach(async () => {
  await S.load('en');
  vi.spyOn(RequestApis, 'getVideoSize').mockResolvedValue(0);
  backend = installBackend({ signedIn: FakeAuthBackend.user('carla@club.co', 'c1') });
  backend.documents.put({
    ...userDocuments(
      // A coach the academy added: no games of her own.
      new UserData({ docId: 'c1', playerId: 'c1', role: 'coach', name: 'Carla', teams: [u17, u19], currentTeam: u17 }),
      player('p1', u17, [1, 2]),
      player('p2', u17, [2, 3]),
      player('p3', u19, [4]),
    ),
    ...game(1, 'League'),
    ...game(2, 'Cup'),
    ...game(3, 'Friendly'),
    ...game(4, 'U19 League'),
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

describe('a page reached straight by its address', () => {
  it('gives a coach the first team’s players and their games, as the coach page would', async () => {
    const { state } = renderApp({ path: '/create-video', element: <CreateVideosPage /> });
    await waitFor(() => expect(backend.documents.listening(onCollection('games'))).toBe(1));
    backend.documents.deliver();
    const list = await screen.findByRole('list', { name: 'Create video' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(3);
    for (const name of ['League', 'Cup', 'Friendly']) expect(within(list).getByText(name)).toBeTruthy();
    const view = state.holder(CoachTeamProvider);
    expect(view.players.map((p) => p.playerId).sort()).toEqual(['p1', 'p2']);
    expect([view.teamId, state.holder(CreateVideoProvider).currentTeamName]).toEqual(['t17', 'U17']);
  });

  it('keeps a coach’s own games and team once the coach page has chosen one', async () => {
    const coach = new UserData({ docId: 'c1', playerId: 'c1', role: 'coach', teams: [u17, u19], playedGames: [4] });
    const state = freshState();
    state.holder(UserProvider).setUser(coach);
    state.holder(CoachTeamProvider).update({ team: u19 });
    renderApp({ path: '/create-video', element: <CreateVideosPage /> }, { state });
    await waitFor(() => expect(backend.documents.listening(onCollection('games'))).toBe(1));
    backend.documents.deliver();
    expect(await screen.findByText('U19 League')).toBeTruthy();
    expect(backend.documents.calls.some((call) => 'query' in call && call.query.collection === 'users')).toBe(false);
  });
});
