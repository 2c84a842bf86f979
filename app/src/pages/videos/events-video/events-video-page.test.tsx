import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend, userDocuments } from '../../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { settle } from '../../../../test/settle';
import { S } from '../../../l10n/s';
import { Game } from '../../../model/game-events/game';
import { Team } from '../../../model/team';
import { UserData } from '../../../model/user-data';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { CloudStorage } from '../../../services/cloud-storage';
import { CoachTeamProvider } from '../../../state/coach-team-provider';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { LocalStorage } from '../../../utils/local-storage';
import { event } from '../event-fixtures';
import { EventsVideoPage } from './events-video-page';

const game = Game.fromJson({
  match_id: 7,
  competition: { competition_name: 'Spring Cup' },
  home_team: { team_initials: 'TGU' },
  away_team: { team_initials: 'HFC' },
});

function gameEvents() {
  return [
    event({ id: 'a', action: 'pass', categories: [['foot', 'left']], video: [1, 10], time: [12, 40] }),
    event({ id: 'b', action: 'shot', categories: [['foot', 'right']], bools: [['goal', true]], video: [5, 3] }),
    event({ id: 'c', action: 'pass', categories: [['foot', 'right']], video: [2, 0], playerId: 'p2' }),
  ];
}

let storage: Map<string, string>;

/** jsdom lays nothing out: the list gets a phone's height and each row a row's, so the virtual list draws. */
function layOut(): () => void {
  const saved = ['clientHeight', 'clientWidth', 'offsetHeight'].map(
    (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
  );
  const define = (key: string, value: number) =>
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  define('clientHeight', 480);
  define('clientWidth', 390);
  define('offsetHeight', 65);
  return () => {
    for (const [key, descriptor] of saved)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  };
}

let restoreLayout: () => void;

beforeEach(async () => {
  restoreLayout = layOut();
  await S.load('en');
  storage = new Map();
  vi.spyOn(LocalStorage, 'instance', 'get').mockReturnValue(
    new LocalStorage(() => ({ getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) })),
  );
  CloudStorage.setInstanceForTesting(new CloudStorage({ storageBaseUrl: () => 'https://files.test/' }));
});

afterEach(async () => {
  restoreLayout();
  vi.restoreAllMocks();
  CloudStorage.setInstanceForTesting(null);
  await resetApp();
});

async function openBrowser({
  isCoach = false,
  players = [] as UserData[],
  events = gameEvents(),
  firstPage = null as number | null,
} = {}) {
  const backend = installBackend();
  backend.documents.firstPage = firstPage;
  backend.documents.put(Object.fromEntries(events.map((e) => [`games/7/events/${e.id}`, e.toJson()])));
  backend.documents.put(userDocuments(...players));
  const queries = () => backend.documents.calls.flatMap((call) => (call.op === 'getQuery' ? [call.query] : []));
  /** The reports filed, as stored. */
  const reports = () =>
    backend.documents.writes
      .filter((write) => write.path.startsWith('reports/'))
      .map((write) => backend.documents.read(write.path));
  const state = freshState();
  state.holder(CoachTeamProvider).update({ team: new Team({ teamId: 'u17' }) });
  const page = renderApp({ path: '/create-video', element: <p>games</p> }, { state });
  let closed!: Promise<void>;
  act(() => {
    closed = EventsVideoPage.open(RootNavigator.instance, game, ['p1', 'p2'], isCoach);
  });
  const dialog = await screen.findByRole('dialog', { name: 'GAME EVENTS' });
  return { ...page, queries, reports, dialog, closed, events, backend };
}

const rowNames = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Game events' }))
    .getAllByRole('checkbox')
    .map((box) => `${box.getAttribute('aria-label')}${(box as HTMLInputElement).checked ? '*' : ''}`);

describe('EventsVideoPage', () => {
  it('loads the game’s events for the players and lists them numbered, with their times and attribute count', async () => {
    const { dialog, queries } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toEqual(['1 pass', '2 shot', '3 pass']));
    expect(queries()).toContainEqual(
      expect.objectContaining({
        collection: 'games/7/events',
        where: [{ field: 'player_id', op: 'in', value: ['p1', 'p2'] }],
      }),
    );
    expect(within(dialog).getByText('Minute: 12, Second: 40, Attributes: 2')).toBeTruthy();
    expect(within(dialog).getByText('Spring Cup')).toBeTruthy();
    expect(within(dialog).getByText('TGU VS HFC')).toBeTruthy();
    expect(dialog.querySelector('video')?.getAttribute('src')).toBe('https://files.test/videos/7.mp4');
    expect(within(dialog).getByRole('button', { name: 'Build video: 0' })).toBeTruthy();
  });

  it('ticking an event selects it with its game and moves it to the top with its number; clearing puts it back', async () => {
    const { dialog, state } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: '3 pass' }));
    expect(rowNames(dialog)).toEqual(['3 pass*', '1 pass', '2 shot']);
    const selected = state.holder(CreateVideoProvider).selectedEvents;
    expect(selected.map((e) => e.id)).toEqual(['c']);
    expect(selected[0].getGameInfo()).toBe('Spring Cup - (TGU VS HFC) -');
    expect(within(dialog).getByRole('button', { name: 'Build video: 1' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('checkbox', { name: '3 pass' }));
    expect(rowNames(dialog)).toEqual(['1 pass', '2 shot', '3 pass']);
    expect(state.holder(CreateVideoProvider).hasEvents).toBe(false);
  });

  it('plays an event from the stored offset before it once the video is ready, and not before', async () => {
    storage.set('seconds', '6');
    const { dialog } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    const video = dialog.querySelector('video') as HTMLVideoElement;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Play 2 shot' }));
    expect(video.currentTime).toBe(0);
    fireEvent.loadedMetadata(video);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Play 2 shot' }));
    expect(video.currentTime).toBe(300);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Play 1 pass' }));
    expect(video.currentTime).toBe(64);
  });

  it('with no offset plays from exactly the tagged second', async () => {
    storage.set('seconds', '0');
    const { dialog } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    const video = dialog.querySelector('video') as HTMLVideoElement;
    fireEvent.loadedMetadata(video);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Play 2 shot' }));
    expect(video.currentTime).toBe(303);
  });

  it('the offset dialog saves its choice; Cancel leaves the offset as it was', async () => {
    const { dialog } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Seconds before the tagging' }));
    let question = await screen.findByRole('dialog', { name: 'Seconds before the tagging' });
    expect(within(question).getByText('6 Seconds')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Seconds before the tagging' })).toBeNull());
    expect(storage.has('seconds')).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Seconds before the tagging' }));
    question = await screen.findByRole('dialog', { name: 'Seconds before the tagging' });
    const slider = within(question).getByRole('slider');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(within(question).getByText('8 Seconds')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(storage.get('seconds')).toBe('8'));
  });

  it('the filter editor’s close button applies the tree; the back action changes nothing; ticks survive', async () => {
    const { dialog } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: '2 shot' }));
    await userEvent.click(within(dialog).getByRole('button', { name: /Event filters/ }));
    let editor = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(editor).getByRole('checkbox', { name: 'Select all' }));
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Event filters' })).toBeNull());
    expect(rowNames(dialog)).toEqual(['2 shot*', '1 pass', '3 pass']);

    await userEvent.click(within(dialog).getByRole('button', { name: /Event filters/ }));
    editor = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(editor).getByRole('button', { name: 'PASS: expand' }));
    await userEvent.click(within(editor).getByRole('button', { name: 'foot: expand' }));
    await userEvent.click(within(editor).getByRole('checkbox', { name: 'left' }));
    expect((within(editor).getByRole('checkbox', { name: 'Select all' }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(within(editor).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(rowNames(dialog)).toEqual(['1 shot*', '2 pass']));
  });

  it('draws the first events while the rest arrive; a filter chosen meanwhile applies to those that come after', async () => {
    const { dialog, backend } = await openBrowser({ firstPage: 2 });
    const list = await within(dialog).findByRole('list', { name: 'Game events' });
    await waitFor(() => expect(rowNames(dialog)).toEqual(['1 pass', '2 shot']));
    expect(list.getAttribute('aria-busy')).toBe('true');
    const below = list.parentElement as HTMLElement;
    expect(within(below).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: /Event filters/ }));
    const editor = await screen.findByRole('dialog', { name: 'Event filters' });
    await userEvent.click(within(editor).getByRole('checkbox', { name: 'PASS' }));
    await userEvent.click(within(editor).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(rowNames(dialog)).toEqual(['1 shot']));
    backend.documents.releasePages();
    // The third event is a pass too: it stays hidden.
    await waitFor(() => expect(list.getAttribute('aria-busy')).toBe('false'));
    expect(rowNames(dialog)).toEqual(['1 shot']);
    expect(within(below).queryByRole('progressbar')).toBeNull();
  });

  it('a coach sees the team’s players’ events, and a progress indicator when the team has none', async () => {
    const teamPlayer = new UserData({
      docId: 'u-p2',
      playerId: 'p2',
      role: 'player',
      currentTeam: new Team({ teamId: 'u17' }),
    });
    const { dialog, queries } = await openBrowser({ isCoach: true, players: [teamPlayer] });
    await waitFor(() => expect(rowNames(dialog)).toEqual(['1 pass']));
    // The team's players, the coach left out.
    expect(queries()).toContainEqual(
      expect.objectContaining({
        collection: 'users',
        where: [
          { field: 'current_team.team_id', op: '==', value: 'u17' },
          { field: 'role', op: '==', value: 'player' },
        ],
      }),
    );
    expect(within(dialog).getByRole('button', { name: /Player filters/ })).toBeTruthy();
    await resetApp();
    const empty = await openBrowser({ isCoach: true, players: [] });
    await settle(50);
    expect(within(empty.dialog).queryByRole('list', { name: 'Game events' })).toBeNull();
    expect(within(empty.dialog).getAllByRole('progressbar').length).toBeGreaterThan(0);
  });

  it('reports an event with the typed text and shows the confirmation; an empty text sends nothing', async () => {
    const { dialog, reports, events } = await openBrowser();
    await waitFor(() => expect(rowNames(dialog)).toHaveLength(3));
    await userEvent.click(within(dialog).getByRole('button', { name: '1 pass: details' }));
    expect(within(dialog).getByText('left')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'REPORT ERROR' }));
    let prompt = await screen.findByRole('dialog', { name: 'REPORT ERROR' });
    await userEvent.click(within(prompt).getByRole('button', { name: 'SAVE' }));
    await settle();
    expect(reports()).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'REPORT ERROR' }));
    prompt = await screen.findByRole('dialog', { name: 'REPORT ERROR' });
    await userEvent.type(within(prompt).getByRole('textbox', { name: 'Explain the problem' }), 'Wrong foot');
    await userEvent.click(within(prompt).getByRole('button', { name: 'SAVE' }));
    await waitFor(() =>
      expect(reports()).toEqual([
        expect.objectContaining({ game_event: events[0].toJson(), report_details: 'Wrong foot' }),
      ]),
    );
    expect(await screen.findByText('Report sent successfully')).toBeTruthy();
  });
});
