import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Metric } from '../../model/metric';
import { Name } from '../../model/name';
import { Position } from '../../model/position';
import type { Score } from '../../model/score';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import {
  FakeLiveQueries,
  freshState,
  installAuth,
  installFirestore,
  renderPage,
  resetPages,
  settle,
  snapshotOf,
} from '../home/page-test-harness';
import { OtherPlayerProfile } from '../profile-view/other-player-profile';
import { TeamPlayersPage } from './team-players-page';
import { orderTeamUsersData } from './team-users';

// The opened profile is another screen's; here only that it is asked for.
vi.mock('../profile-view/other-player-profile', () => ({
  OtherPlayerProfile: { open: vi.fn(async () => {}) },
}));

const TEAM = 'u17';

const member = (id: string, name: string, surname = '', extra: Partial<UserData> = {}) =>
  new UserData({ docId: id, playerId: id, role: 'player', name, surname, email: `${id}@club.co`, ...extra });

let live: FakeLiveQueries;
let firestore: ReturnType<typeof installTeamFirestore>;

function installTeamFirestore() {
  return installFirestore({
    teamPlayerStreamWithException: vi.fn((teamId: string, _user: UserData) => live.stream(teamId)),
    updateUserFavoritePlayers: vi.fn(async (_user: UserData) => {}),
    getUserData: vi.fn(async () => new UserData()),
    getPlayerScores: vi.fn(async (_docId: string) => [] as Score[]),
    getPlayerMetrics: vi.fn(async (_docId: string) => [] as Metric[]),
  });
}

function openTeamList(favorites: string[] = []) {
  const state = freshState();
  const me = new UserData({
    docId: 'me',
    playerId: 'me',
    role: 'player',
    email: 'me@club.co',
    currentTeam: new Team({ teamId: TEAM, teamName: 'U17' }),
    favoriteTeamPlayers: favorites,
  });
  state.userProvider.setUser(me);
  const page = renderPage({ path: '/team', element: <TeamPlayersPage />, state });
  return { ...page, me };
}

// The list stays readable while the favourite dialog covers it.
const shownNames = () =>
  within(screen.getByRole('list', { name: 'Team', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((item) => within(item).getAllByText(/./)[0].textContent);

beforeEach(() => {
  live = new FakeLiveQueries();
  installAuth();
  firestore = installTeamFirestore();
});

afterEach(resetPages);

describe('orderTeamUsersData', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => member(id, id.toUpperCase()));
  it.each([
    { favorites: ['b@club.co', 'd@club.co'], order: ['B', 'D', 'A', 'C'] },
    { favorites: ['d@club.co', 'b@club.co'], order: ['B', 'D', 'A', 'C'] },
    { favorites: [], order: ['A', 'B', 'C', 'D'] },
    { favorites: ['a@club.co', 'b@club.co', 'c@club.co', 'd@club.co'], order: ['A', 'B', 'C', 'D'] },
  ])('favourites $favorites first, delivery order kept within each group', ({ favorites, order }) => {
    expect(orderTeamUsersData([a, b, c, d], favorites).map((u) => u.name)).toEqual(order);
  });

  it('never counts a player without an e-mail address as a favourite', () => {
    const noMail = new UserData({ docId: 'x', name: 'X' });
    expect(orderTeamUsersData([a, noMail], ['']).map((u) => u.name)).toEqual(['A', 'X']);
  });
});

describe('TeamPlayersPage', () => {
  it('asks for the team of the stored current team without the signed-in user', () => {
    const { me } = openTeamList();
    expect(firestore.teamPlayerStreamWithException).toHaveBeenCalledWith(TEAM, me);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('lists favourites first and moves a player out of the group when un-marked', async () => {
    const { me } = openTeamList(['b@club.co', 'd@club.co']);
    live.deliver(TEAM, snapshotOf(['a', 'b', 'c', 'd'].map((id) => member(id, id.toUpperCase()))));
    expect(shownNames()).toEqual(['B', 'D', 'A', 'C']);
    expect(screen.getByRole('button', { name: 'Favorite: D' }).getAttribute('aria-pressed')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: 'Favorite: D' }));
    expect(shownNames()).toEqual(['B', 'A', 'C', 'D']);
    expect(me.favoriteTeamPlayers).toEqual(['b@club.co']);
    expect(firestore.updateUserFavoritePlayers).toHaveBeenCalledWith(me);
    expect(await screen.findByRole('alertdialog', { name: 'Favorite' })).toBeTruthy();
    expect(screen.getByText('Favorite modified')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await userEvent.click(screen.getByRole('button', { name: 'Favorite: C' }));
    expect(shownNames()).toEqual(['B', 'C', 'A', 'D']);
    expect(me.favoriteTeamPlayers).toEqual(['b@club.co', 'c@club.co']);
  });

  it('offers no favourite button for a player without an e-mail address', () => {
    openTeamList();
    live.deliver(TEAM, snapshotOf([member('a', 'A', '', { email: undefined })]));
    expect((screen.getByRole('button', { name: 'Favorite: A' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('filters by full name, ignoring case, as the search text changes', async () => {
    openTeamList();
    live.deliver(
      TEAM,
      snapshotOf([member('m', 'Mariana', 'Silva'), member('t', 'An', 'Ton'), member('l', 'ANA', 'Lopez')]),
    );
    const search = screen.getByRole('searchbox', { name: 'Search' });
    await userEvent.type(search, 'ana');
    expect(shownNames()).toEqual(['Mariana Silva', 'ANA Lopez']);
    await userEvent.clear(search);
    expect(shownNames()).toEqual(['Mariana Silva', 'An Ton', 'ANA Lopez']);
  });

  it('follows the live result', () => {
    openTeamList();
    live.deliver(TEAM, snapshotOf([member('a', 'A')]));
    expect(shownNames()).toEqual(['A']);
    live.deliver(TEAM, snapshotOf([member('a', 'A'), member('b', 'B')]));
    expect(shownNames()).toEqual(['A', 'B']);
  });

  it.each([
    ['no documents', (q: FakeLiveQueries) => q.deliver(TEAM, snapshotOf([])), 'No data found'],
    ['a failure', (q: FakeLiveQueries) => q.fail(TEAM, new Error('permission-denied')), 'Error: permission-denied'],
  ])('shows %s in place of the list, search still usable', (_what, happen, text) => {
    openTeamList();
    happen(live);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBeTruthy();
  });

  it('shows a dash for a player without a position and the position in the interface language', () => {
    openTeamList();
    const withPosition = member('a', 'A', '', {
      position: new Position({ positionId: 'Forward', name: new Name({ english: 'Forward', spanish: 'Delantero' }) }),
    });
    live.deliver(TEAM, snapshotOf([withPosition, member('b', 'B')]));
    const [first, second] = within(screen.getByRole('list', { name: 'Team' })).getAllByRole('listitem');
    expect(first.textContent).toContain('Forward');
    expect(second.textContent).toContain('—');
  });

  it('the chevron opens the player from the overlay, loading by document id', async () => {
    openTeamList();
    live.deliver(TEAM, snapshotOf([member('a', 'A')]));
    await userEvent.click(screen.getByRole('button', { name: 'Profile: A' }));
    await waitFor(() => expect(firestore.getPlayerMetrics).toHaveBeenCalledWith('a'));
    expect(firestore.getPlayerScores).toHaveBeenCalledWith('a');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull());
    await waitFor(() => expect(OtherPlayerProfile.open).toHaveBeenCalledTimes(1));
    expect(vi.mocked(OtherPlayerProfile.open).mock.calls[0][1].docId).toBe('a');
  });

  it('stops listening when left', async () => {
    const { router } = openTeamList();
    expect(live.listening(TEAM)).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(live.listening(TEAM)).toBe(0);
  });

  it('after a reload (empty holder) loads the record before listing its team', async () => {
    const record = new UserData({ playerId: 'me', email: 'me@club.co', currentTeam: new Team({ teamId: TEAM }) });
    firestore.getUserData.mockResolvedValue(record);
    const { state } = renderPage({ path: '/team', element: <TeamPlayersPage /> });
    await settle();
    expect(state.userProvider.userData).toBe(record);
    expect(firestore.teamPlayerStreamWithException).toHaveBeenCalledWith(TEAM, record);
  });
});
