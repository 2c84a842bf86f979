import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DbCall,
  FakeAuthBackend,
  type FakeCloudBackend,
  installBackend,
  onCollection,
  userDocuments,
} from '../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { Name } from '../../model/name';
import { Position } from '../../model/position';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { UserProvider } from '../../state/user-provider';
import { OtherPlayerProfile } from '../profile-view/other-player-profile';
import { TeamPlayersPage } from './team-players-page';
import { orderTeamUsersData } from './team-users';

// The opened profile is another screen's; here only that it is asked for.
vi.mock('../profile-view/other-player-profile', () => ({
  OtherPlayerProfile: { open: vi.fn(async () => {}) },
}));

const TEAM = 'u17';
const team = new Team({ teamId: TEAM, teamName: 'U17' });

const member = (id: string, name: string, surname = '', extra: Partial<UserData> = {}) =>
  new UserData({
    docId: id,
    playerId: id,
    role: 'player',
    name,
    surname,
    email: `${id}@club.co`,
    currentTeam: team,
    ...extra,
  });

let backend: FakeCloudBackend;

/** The signed-in player ("me"), in the holder and in the store. */
function signedInPlayer(favorites: string[] = []) {
  const me = member('me', 'Me', '', { favoriteTeamPlayers: favorites });
  backend.documents.put(userDocuments(me));
  return me;
}

/** Stores the team's members and sends the team list its live result. */
function teamHas(...members: UserData[]) {
  backend.documents.put(userDocuments(...members));
  backend.documents.deliver();
}

function openTeamList(favorites: string[] = []) {
  const state = freshState();
  const me = signedInPlayer(favorites);
  state.holder(UserProvider).setUser(me);
  const page = renderApp({ path: '/team', element: <TeamPlayersPage /> }, { state });
  /** The record the holder has now: a favourite changes it through the holder. */
  const held = () => state.holder(UserProvider).userData;
  return { ...page, me, held };
}

const usersQuery = onCollection('users');
const readsOf = (collection: string) =>
  backend.documents.calls.filter((call: DbCall) => call.op === 'getQuery' && call.query.collection === collection);

// The list stays readable while the favourite dialog covers it.
const shownNames = () =>
  within(screen.getByRole('list', { name: 'Team', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((item) => within(item).getAllByText(/./)[0].textContent);

beforeEach(() => {
  backend = installBackend({ signedIn: FakeAuthBackend.user('me@club.co', 'me') });
});

afterEach(resetApp);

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
  it('lists the players of the stored current team, without the signed-in user, coaches or other teams', () => {
    openTeamList();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(backend.documents.listening(usersQuery)).toBe(1);
    teamHas(
      member('a', 'A'),
      member('c', 'Coach', '', { role: 'coach' }),
      member('x', 'X', '', { currentTeam: new Team({ teamId: 'u19' }) }),
    );
    expect(shownNames()).toEqual(['A']);
  });

  it('lists favourites first and moves a player out of the group when un-marked', async () => {
    const { held } = openTeamList(['b@club.co', 'd@club.co']);
    teamHas(...['a', 'b', 'c', 'd'].map((id) => member(id, id.toUpperCase())));
    expect(shownNames()).toEqual(['B', 'D', 'A', 'C']);
    expect(screen.getByRole('button', { name: 'Favorite: D' }).getAttribute('aria-pressed')).toBe('true');

    await userEvent.click(screen.getByRole('button', { name: 'Favorite: D' }));
    expect(shownNames()).toEqual(['B', 'A', 'C', 'D']);
    expect(held().favoriteTeamPlayers).toEqual(['b@club.co']);
    await waitFor(() => expect(backend.documents.read('users/me')?.favorite_team_players).toEqual(['b@club.co']));
    expect(await screen.findByRole('alertdialog', { name: 'Favorite' })).toBeTruthy();
    expect(screen.getByText('Favorite modified')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await userEvent.click(screen.getByRole('button', { name: 'Favorite: C' }));
    expect(shownNames()).toEqual(['B', 'C', 'A', 'D']);
    expect(held().favoriteTeamPlayers).toEqual(['b@club.co', 'c@club.co']);
    await waitFor(() =>
      expect(backend.documents.read('users/me')?.favorite_team_players).toEqual(['b@club.co', 'c@club.co']),
    );
  });

  it('offers no favourite button for a player without an e-mail address', () => {
    openTeamList();
    // An empty address: the team query leaves out documents without one.
    teamHas(member('a', 'A', '', { email: '' }));
    expect((screen.getByRole('button', { name: 'Favorite: A' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('filters by full name, ignoring case, as the search text changes', async () => {
    openTeamList();
    teamHas(member('m1', 'Mariana', 'Silva'), member('m2', 'An', 'Ton'), member('m3', 'ANA', 'Lopez'));
    const search = screen.getByRole('searchbox', { name: 'Search' });
    await userEvent.type(search, 'ana');
    expect(shownNames()).toEqual(['Mariana Silva', 'ANA Lopez']);
    await userEvent.clear(search);
    expect(shownNames()).toEqual(['Mariana Silva', 'An Ton', 'ANA Lopez']);
  });

  it('follows the live result', () => {
    openTeamList();
    teamHas(member('a', 'A'));
    expect(shownNames()).toEqual(['A']);
    teamHas(member('b', 'B'));
    expect(shownNames()).toEqual(['A', 'B']);
  });

  it.each([
    ['no documents', () => teamHas(), 'No data found'],
    ['a failure', () => backend.documents.failLive('permission-denied'), 'Error: permission-denied'],
  ])('shows %s in place of the list, search still usable', (_what, happen, text) => {
    openTeamList();
    happen();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Search' })).toBeTruthy();
  });

  it('shows a dash for a player without a position and the position in the interface language', () => {
    openTeamList();
    const withPosition = member('a', 'A', '', {
      position: new Position({ positionId: 'Forward', name: new Name({ english: 'Forward', spanish: 'Delantero' }) }),
    });
    teamHas(withPosition, member('b', 'B'));
    const [first, second] = within(screen.getByRole('list', { name: 'Team' })).getAllByRole('listitem');
    expect(first.textContent).toContain('Forward');
    expect(second.textContent).toContain('—');
  });

  it('the row opens the player from the overlay, loading by document id', async () => {
    openTeamList();
    teamHas(member('a', 'A'));
    await userEvent.click(screen.getByRole('button', { name: 'Profile: A' }));
    await waitFor(() => expect(readsOf('users/a/comparative')).toHaveLength(1));
    expect(readsOf('users/a/scores')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull());
    await waitFor(() => expect(OtherPlayerProfile.open).toHaveBeenCalledTimes(1));
    expect(vi.mocked(OtherPlayerProfile.open).mock.calls[0][1].docId).toBe('a');
  });

  it('stops listening when left', async () => {
    const { router } = openTeamList();
    expect(backend.documents.listening(usersQuery)).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(backend.documents.listening(usersQuery)).toBe(0);
  });

  it('after a reload (empty holder) loads the record before listing its team', async () => {
    signedInPlayer();
    const { state } = renderApp({ path: '/team', element: <TeamPlayersPage /> });
    await settle();
    expect(state.holder(UserProvider).userData.playerId).toBe('me');
    teamHas(member('a', 'A'));
    expect(shownNames()).toEqual(['A']);
  });
});
