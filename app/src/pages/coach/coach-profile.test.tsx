import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DbCall,
  FakeAuthBackend,
  type FakeCloudBackend,
  installBackend,
  userDocuments,
} from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import type { AppLocationState } from '../../platform/app-routes';
import { CoachTeamProvider } from '../../state/coach-team-provider';
import { CreateVideoProvider } from '../../state/create-video-provider';
import { UserProvider } from '../../state/user-provider';
import { CouchHomePage } from './couch-home-page';

const teams = [
  new Team({ teamId: 't1', teamName: 'U15' }),
  new Team({ teamId: 't2', teamName: 'U17' }),
  new Team({ teamId: 't3', teamName: 'U19' }),
];

const player = (id: string, name: string, playedGames: number[] = [], teamId = 't1') =>
  new UserData({
    docId: id,
    playerId: id,
    role: 'player',
    name,
    surname: 'Lima',
    playedGames,
    currentTeam: new Team({ teamId }),
  });

let backend: FakeCloudBackend;

/** The team a live query of the players asks for. */
const teamOf = (call: DbCall) =>
  call.op === 'liveQuery' ? call.query.where.find((f) => f.field === 'current_team.team_id')?.value : undefined;
const listeningTo = (teamId: string) => backend.documents.listening((call) => teamOf(call) === teamId);

/** Stores the players and sends the team list its live result. */
function teamHas(...players: UserData[]) {
  backend.documents.put(userDocuments(...players));
  backend.documents.deliver();
}

/**
 * Opens the coach home on the coach's stored record; yields the record the holder has now
 * (`coach()`) and the coach's view of a team (`view`).
 */
async function openCoachHome(stored: UserData) {
  backend.documents.put(userDocuments(stored));
  const page = renderApp({ path: '/couch-home', element: <CouchHomePage /> });
  await screen.findByRole('heading', { name: stored.fullName.trim() || '—' });
  return {
    ...page,
    coach: () => page.state.holder(UserProvider).userData,
    view: page.state.holder(CoachTeamProvider),
  };
}

const teamBar = () => screen.getByRole('button', { name: /^Teams: / });
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Team', hidden: true }))
    .getAllByRole('button', { hidden: true })
    .map((card) => card.textContent);

const newCoach = (init: Partial<UserData> = {}) =>
  new UserData({ docId: 'c1', playerId: 'c1', role: 'coach', name: 'Carla', surname: 'Reis', teams, ...init });

beforeEach(() => {
  backend = installBackend({ signedIn: FakeAuthBackend.user('carla@club.co', 'c1') });
});

afterEach(resetApp);

describe('CouchHomePage and CoachProfile', () => {
  it('keeps showing the spinner for a coach without a record', async () => {
    renderApp({ path: '/couch-home', element: <CouchHomePage /> });
    await settle();
    expect(backend.documents.calls.filter((call) => call.op === 'get' && call.path === 'users/c1')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Coach' })).toBeTruthy();
  });

  it('starts on the first team and records it for the other screens', async () => {
    const { state, view } = await openCoachHome(newCoach());
    expect(teamBar().textContent).toBe('U15');
    expect(listeningTo('t1')).toBe(1);
    expect(view.teamId).toBe('t1');
    expect(state.holder(CreateVideoProvider).currentTeamName).toBe('U15');
  });

  it('writes the delivered players into the coach’s view and the union of their games into the coach record', async () => {
    const { coach, view } = await openCoachHome(newCoach());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    teamHas(
      player('p1', 'Ana', [3, 1]),
      player('p2', 'Bia', [1, 7]),
      player('p3', 'Cris'),
      player('p4', 'Duda', [9], 't2'),
    );
    expect(listedNames()).toEqual(['Ana Lima—', 'Bia Lima—', 'Cris Lima—']);
    expect(view.players.map((p) => p.docId)).toEqual(['p1', 'p2', 'p3']);
    expect(coach().playedGames).toEqual([3, 1, 7]);
  });

  it('team choice: a list 60 per team plus 70 high; the second team changes the bar, the list and the name', async () => {
    const { state, coach, view } = await openCoachHome(newCoach());
    teamHas(player('p1', 'Ana'));
    await userEvent.click(teamBar());
    const list = await screen.findByRole('list', { name: 'Teams' });
    expect(list.style.height).toBe('250px');
    expect(within(list).getByRole('button', { name: 'U15' }).getAttribute('aria-current')).toBe('true');
    await userEvent.click(within(list).getByRole('button', { name: 'U17' }));

    await waitFor(() => expect(teamBar().textContent).toBe('U17'));
    expect(listeningTo('t1')).toBe(0);
    expect(listeningTo('t2')).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    teamHas(player('p9', 'Duda', [5], 't2'));
    expect(listedNames()).toEqual(['Duda Lima—']);
    expect(view.teamId).toBe('t2');
    expect(state.holder(CreateVideoProvider).currentTeamName).toBe('U17');
    expect(coach().playedGames).toEqual([5]);
  });

  it('dismissing the team choice changes nothing', async () => {
    await openCoachHome(newCoach());
    await userEvent.click(teamBar());
    await screen.findByRole('list', { name: 'Teams' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Teams' })).toBeNull());
    expect(teamBar().textContent).toBe('U15');
    expect(listeningTo('t1')).toBe(1);
  });

  it('the videos button goes to the video list with the coach, keeping the chosen team with its players and games', async () => {
    const { router, state, coach, view } = await openCoachHome(newCoach());
    teamHas(player('p1', 'Ana', [3]));
    await userEvent.click(teamBar());
    await userEvent.click(
      within(await screen.findByRole('list', { name: 'Teams' })).getByRole('button', { name: 'U19' }),
    );
    await waitFor(() => expect(state.holder(CreateVideoProvider).currentTeamName).toBe('U19'));
    teamHas(player('p3', 'Cris', [9], 't3'));
    await userEvent.click(screen.getByRole('button', { name: 'VIDEOS' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player-videos'));
    expect((router.state.location.state as AppLocationState).extra).toBe(coach());
    // The team, the players whose events the browser loads and the games listed all agree.
    expect(view.teamId).toBe('t3');
    expect(state.holder(CreateVideoProvider).currentTeamName).toBe('U19');
    expect(view.players.map((p) => p.docId)).toEqual(['p3']);
    expect(coach().playedGames).toEqual([9]);
  });

  it.each([
    ['a failure', () => backend.documents.failLive('unavailable'), 'Error: unavailable'],
    ['no players', () => teamHas(), 'No data found'],
  ])('shows %s in place of the list', async (_what, happen, text) => {
    await openCoachHome(newCoach());
    happen();
    expect(screen.getByText(text)).toBeTruthy();
    expect(teamBar()).toBeTruthy();
  });

  it('a coach without teams or birthday sees dashes and no list, and nothing is recorded', async () => {
    const { state, coach } = await openCoachHome(newCoach({ teams: undefined }));
    expect(teamBar().textContent).toBe('—');
    expect((teamBar() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(backend.documents.calls.some((call) => call.op === 'liveQuery')).toBe(false);
    expect(coach().birthday).toBeUndefined();
    expect(state.holder(CreateVideoProvider).currentTeamName).toBe('');
  });
});
