import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocationState } from '../../config/app-routes';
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
import { CouchHomePage } from './couch-home-page';

const teams = [
  new Team({ teamId: 't1', teamName: 'U15' }),
  new Team({ teamId: 't2', teamName: 'U17' }),
  new Team({ teamId: 't3', teamName: 'U19' }),
];

const player = (id: string, name: string, playedGames: number[] = []) =>
  new UserData({ docId: id, playerId: id, role: 'player', name, surname: 'Lima', playedGames });

let live: FakeLiveQueries;
let firestore: ReturnType<typeof installCoachFirestore>;

function installCoachFirestore(coach: UserData) {
  return installFirestore({
    getUserData: vi.fn(async () => coach),
    getCoachTeamPlayerStream: vi.fn((teamId: string) => live.stream(teamId)),
  });
}

async function openCoachHome(coach: UserData) {
  firestore = installCoachFirestore(coach);
  const page = renderPage({ path: '/couch-home', element: <CouchHomePage />, state: freshState() });
  await screen.findByRole('heading', { name: coach.fullName.trim() || '—' });
  return page;
}

const teamBar = () => screen.getByRole('button', { name: /^Teams: / });
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Team', hidden: true }))
    .getAllByRole('button', { hidden: true })
    .map((card) => card.textContent);

const newCoach = (init: Partial<UserData> = {}) =>
  new UserData({ docId: 'c1', playerId: 'c1', role: 'coach', name: 'Carla', surname: 'Reis', teams, ...init });

beforeEach(() => {
  live = new FakeLiveQueries();
  installAuth();
});

afterEach(resetPages);

describe('CouchHomePage and CoachProfile', () => {
  it('keeps showing the spinner for a coach without a record', async () => {
    firestore = installCoachFirestore(new UserData());
    renderPage({ path: '/couch-home', element: <CouchHomePage /> });
    await settle();
    expect(firestore.getUserData).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Coach' })).toBeTruthy();
  });

  it('starts on the first team and records it for the other screens', async () => {
    const coach = newCoach();
    const { state } = await openCoachHome(coach);
    expect(teamBar().textContent).toBe('U15');
    expect(firestore.getCoachTeamPlayerStream).toHaveBeenLastCalledWith('t1');
    expect(coach.currentTeamId).toBe('t1');
    expect(state.userProvider.userData.currentTeamId).toBe('t1');
    expect(state.createVideoProvider.currentTeamName).toBe('U15');
  });

  it('writes the delivered players and the union of their games into the coach record', async () => {
    const coach = newCoach();
    await openCoachHome(coach);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    live.deliver('t1', snapshotOf([player('p1', 'Ana', [3, 1]), player('p2', 'Bia', [1, 7]), player('p3', 'Cris')]));
    expect(listedNames()).toEqual(['Ana Lima—', 'Bia Lima—', 'Cris Lima—']);
    expect(coach.coachTeamPlayers.map((p) => p.docId)).toEqual(['p1', 'p2', 'p3']);
    expect(coach.playedGames).toEqual([3, 1, 7]);
  });

  it('team choice: a list 60 per team plus 70 high; the second team changes the bar, the list and the name', async () => {
    const coach = newCoach();
    const { state } = await openCoachHome(coach);
    live.deliver('t1', snapshotOf([player('p1', 'Ana')]));
    await userEvent.click(teamBar());
    const list = await screen.findByRole('list', { name: 'Teams' });
    expect(list.style.height).toBe('250px');
    expect(within(list).getByRole('button', { name: 'U15' }).getAttribute('aria-current')).toBe('true');
    await userEvent.click(within(list).getByRole('button', { name: 'U17' }));

    await waitFor(() => expect(teamBar().textContent).toBe('U17'));
    expect(live.listening('t1')).toBe(0);
    expect(live.listening('t2')).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    live.deliver('t2', snapshotOf([player('p9', 'Duda', [5])]));
    expect(listedNames()).toEqual(['Duda Lima—']);
    expect(coach.currentTeamId).toBe('t2');
    expect(state.userProvider.userData.currentTeamId).toBe('t2');
    expect(state.createVideoProvider.currentTeamName).toBe('U17');
    expect(coach.playedGames).toEqual([5]);
  });

  it('dismissing the team choice changes nothing', async () => {
    const coach = newCoach();
    await openCoachHome(coach);
    await userEvent.click(teamBar());
    await screen.findByRole('list', { name: 'Teams' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Teams' })).toBeNull());
    expect(teamBar().textContent).toBe('U15');
    expect(live.listening('t1')).toBe(1);
  });

  it('the videos button makes the first team current again and goes to the video list with the coach', async () => {
    const coach = newCoach();
    const { router, state } = await openCoachHome(coach);
    await userEvent.click(teamBar());
    await userEvent.click(
      within(await screen.findByRole('list', { name: 'Teams' })).getByRole('button', { name: 'U19' }),
    );
    await waitFor(() => expect(state.createVideoProvider.currentTeamName).toBe('U19'));
    await userEvent.click(screen.getByRole('button', { name: 'VIDEOS' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player-videos'));
    expect((router.state.location.state as AppLocationState).extra).toBe(coach);
    expect(coach.currentTeamId).toBe('t1');
    expect(state.userProvider.userData.currentTeamId).toBe('t1');
    expect(state.createVideoProvider.currentTeamName).toBe('U15');
  });

  it.each([
    ['a failure', (q: FakeLiveQueries) => q.fail('t1', new Error('unavailable')), 'Error: unavailable'],
    ['no players', (q: FakeLiveQueries) => q.deliver('t1', snapshotOf([])), 'No data found'],
  ])('shows %s in place of the list', async (_what, happen, text) => {
    await openCoachHome(newCoach());
    happen(live);
    expect(screen.getByText(text)).toBeTruthy();
    expect(teamBar()).toBeTruthy();
  });

  it('a coach without teams or birthday sees dashes and no list, and nothing is recorded', async () => {
    const coach = newCoach({ teams: undefined });
    const { state } = await openCoachHome(coach);
    expect(teamBar().textContent).toBe('—');
    expect((teamBar() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(firestore.getCoachTeamPlayerStream).not.toHaveBeenCalled();
    expect(coach.birthday).toBeUndefined();
    expect(state.createVideoProvider.currentTeamName).toBe('');
  });
});
