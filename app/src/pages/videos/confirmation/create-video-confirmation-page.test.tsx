import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type DocumentData, HIGHLIGHT_LIMITS } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackend } from '../../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../../test/render-app';
import { S } from '../../../l10n/s';
import { GameEvent } from '../../../model/game-events/game-event';
import { UserData } from '../../../model/user-data';
import { AppRoutes } from '../../../platform/app-routes';
import { DeploymentSettings } from '../../../platform/deployment-settings';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { CloudStorage } from '../../../services/cloud-storage';
import { RequestApis } from '../../../services/request-apis';
import { CreateVideoProvider } from '../../../state/create-video-provider';
import { UserProvider } from '../../../state/user-provider';
import { BuildVideoBadge } from '../build-video-badge/build-video-badge';
import { event } from '../event-fixtures';
import { getPlayerInfo } from './event-card';
import { sendVideoRequest } from './send-video-request';

beforeEach(async () => {
  await S.load('en');
  CloudStorage.setInstanceForTesting(new CloudStorage({ storageBaseUrl: () => 'https://files.test/' }));
});

afterEach(async () => {
  vi.restoreAllMocks();
  CloudStorage.setInstanceForTesting(null);
  await resetApp();
});

/** Events picked, each by id, game and (optionally) its minute and second in the game video. */
function withSelection(
  ids: [string, number, [number, number]?][],
  user = new UserData({ docId: 'uid-1', playerId: 'p1' }),
) {
  const state = freshState();
  state.holder(UserProvider).setUser(user);
  for (const [id, matchId, video] of ids) {
    const selected = event({ id, matchId, action: `act-${id}`, video });
    selected.setGameInfo('5/3/2024', 'League', 'TGU VS HFC');
    state.holder(CreateVideoProvider).addEvent(selected);
  }
  const backend = installBackend();
  const page = renderApp({ path: '/create-video', element: <BuildVideoBadge /> }, { state });
  /** The reports filed, as stored. */
  const reports = () =>
    backend.documents.writes
      .filter((write) => write.path.startsWith('reports/'))
      .map((write) => backend.documents.read(write.path));
  return { ...page, reports, backend };
}

async function openPage() {
  await userEvent.click(screen.getByRole('button', { name: /^Build video: / }));
  return screen.findByRole('dialog', { name: 'BUILD VIDEO' });
}

const cardTitles = (page: HTMLElement) =>
  within(page)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent);

describe('BuildVideoBadge and CreateVideoConfirmationPage', () => {
  it('the badge shows 0 and tells that there are no events instead of opening the page', async () => {
    withSelection([]);
    expect(screen.getByTestId('build-video-count').textContent).toBe('0');
    await userEvent.click(screen.getByRole('button', { name: 'Build video: 0' }));
    const info = await screen.findByRole('alertdialog', { name: 'No events' });
    expect(within(info).getByText('There are no selected events to create the video')).toBeTruthy();
  });

  it('lists the selection in order with its game, on the first event’s game video', async () => {
    withSelection([
      ['A', 7],
      ['B', 3],
    ]);
    expect(screen.getByTestId('build-video-count').textContent).toBe('2');
    const page = await openPage();
    expect(cardTitles(page)).toEqual(['1 act-A', '2 act-B']);
    expect(within(page).getAllByText('League - (TGU VS HFC) -5/3/2024')).toHaveLength(2);
    expect(page.querySelector('video')?.getAttribute('src')).toBe('https://files.test/videos/7.mp4');
  });

  it('plays an expanded event from its second in a new player, the same event expanded again too', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    withSelection([
      ['A', 7],
      ['B', 3, [2, 15]],
    ]);
    const page = await openPage();
    const video = () => page.querySelector('video') as HTMLVideoElement;
    fireEvent.loadedMetadata(video());
    const card = () => within(within(page).getAllByRole('listitem')[1]).getAllByRole('button')[0];
    const players: HTMLVideoElement[] = [];
    for (let expand = 0; expand < 2; expand++) {
      await userEvent.click(card());
      expect(card().getAttribute('aria-expanded')).toBe('true');
      players.push(video());
      fireEvent.loadedMetadata(video());
      expect([video().getAttribute('src'), video().currentTime]).toEqual(['https://files.test/videos/3.mp4', 135]);
      expect(play).toHaveBeenCalledTimes(expand + 1);
      await userEvent.click(card());
    }
    expect(players[1]).not.toBe(players[0]);
  });

  it('deletes an event only after the confirmation, and the badge follows', async () => {
    const { state } = withSelection([
      ['A', 7],
      ['B', 3],
    ]);
    const page = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: 'Delete: 1 act-A' }));
    let question = await screen.findByRole('alertdialog', { name: 'Delete' });
    await userEvent.click(within(question).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(state.holder(CreateVideoProvider).selectedEvents).toHaveLength(2);
    await userEvent.click(within(page).getByRole('button', { name: 'Delete: 1 act-A' }));
    question = await screen.findByRole('alertdialog', { name: 'Delete' });
    expect(within(question).getByText('Are you sure you want to delete this event?')).toBeTruthy();
    await userEvent.click(within(question).getByRole('button', { name: 'ACCEPT' }));
    await waitFor(() => expect(cardTitles(page)).toEqual(['1 act-B']));
    expect(screen.getByTestId('build-video-count').textContent).toBe('1');
  });

  it('sends the details with the selection; on success clears it and goes to the video library', async () => {
    const { state } = withSelection([
      ['A', 7],
      ['B', 3],
      ['C', 7],
    ]);
    const request = vi.spyOn(RequestApis, 'createVideoHighlights').mockResolvedValue(true);
    const go = vi.spyOn(AppRoutes, 'go').mockResolvedValue();
    const page = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: 'Create' }));
    // The details dialog, above the page of the same title (which it hides).
    const prompt = await screen.findByRole('dialog', { name: 'BUILD VIDEO' });
    expect(within(prompt).getByRole('textbox', { name: 'Title' })).toBeTruthy();
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    expect(request).not.toHaveBeenCalled();
    await userEvent.type(within(prompt).getByRole('textbox', { name: 'Title' }), ' Final goal');
    await userEvent.type(within(prompt).getByRole('textbox', { name: 'Description' }), '  all of it  ');
    await userEvent.click(within(prompt).getByRole('button', { name: 'PUBLIC' }));
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    const success = await screen.findByRole('alertdialog', { name: 'Build video' });
    expect(request).toHaveBeenCalledWith({
      docId: 'uid-1',
      team_id: '',
      game_events: [
        { match_id: 7, events: ['A', 'C'] },
        { match_id: 3, events: ['B'] },
      ],
      title: ' Final goal',
      description: 'all of it',
      private: false,
    });
    expect(state.holder(CreateVideoProvider).hasEvents).toBe(true);
    await userEvent.click(within(success).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(go).toHaveBeenCalledWith('/player-videos', state.holder(UserProvider).userData));
    expect(state.holder(CreateVideoProvider).hasEvents).toBe(false);
  });

  it('on failure shows the error, files a report and keeps the selection', async () => {
    const { state, reports } = withSelection([['A', 7]]);
    vi.spyOn(RequestApis, 'createVideoHighlights').mockResolvedValue(false);
    const go = vi.spyOn(AppRoutes, 'go').mockResolvedValue();
    const page = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: 'Create' }));
    const prompt = (await screen.findAllByRole('dialog')).at(-1) as HTMLElement;
    await userEvent.type(within(prompt).getByRole('textbox', { name: 'Title' }), 'T');
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    const failure = await screen.findByRole('alertdialog', { name: 'Build video' });
    expect(within(failure).getByText('There was a problem building the video, try again later')).toBeTruthy();
    await userEvent.click(within(failure).getByRole('button', { name: 'CLOSE' }));
    await waitFor(() => expect(reports()).toHaveLength(1));
    const [report] = reports();
    expect(GameEvent.fromJson(report?.game_event as DocumentData).id).toBeUndefined();
    expect(report?.report_details).toBe(
      'ERROR AL GENERAR VIDEO: {"docId":"uid-1","team_id":"","game_events":[{"match_id":7,"events":["A"]}],"title":"T","description":"","private":true}',
    );
    expect(go).not.toHaveBeenCalled();
    expect(state.holder(CreateVideoProvider).selectedEvents).toHaveLength(1);
  });
});

describe('the highlight service’s limits, told before anything is sent', () => {
  const many = (n: number): [string, number][] => Array.from({ length: n }, (_, i) => [`e${i}`, 7]);
  /** The confirmation page's check mark, without drawing a hundred cards. */
  const checkMark = (state: ReturnType<typeof withSelection>['state']) =>
    act(() => {
      void sendVideoRequest({
        navigator: RootNavigator.instance,
        provider: state.holder(CreateVideoProvider),
        user: state.holder(UserProvider).userData,
        go: async () => undefined,
      });
    });
  /** The user's library: `processing` entries still being built, and one ready video. */
  const library = (backend: ReturnType<typeof withSelection>['backend'], processing: number) =>
    backend.documents.put(
      Object.fromEntries([
        ['users/uid-1/videos/ready', { status: 'ready', title: 'Old' }],
        ...Array.from({ length: processing }, (_, i) => [`users/uid-1/videos/v${i}`, { status: 'processing' }]),
      ]),
    );

  /** Limits an operator set on the installation's service, which the app is given with its settings. */
  const installed = { ...HIGHLIGHT_LIMITS, titleLength: 20, events: 3, buildsPerUser: 2 };
  const defaults = DeploymentSettings.values;
  afterEach(() => DeploymentSettings.set(defaults));

  it.each([
    [
      'more events than a video holds',
      HIGHLIGHT_LIMITS,
      HIGHLIGHT_LIMITS.events + 1,
      0,
      'A video can hold at most 100 events: remove some from the selection.',
    ],
    [
      'as many videos being built as one may have',
      HIGHLIGHT_LIMITS,
      1,
      HIGHLIGHT_LIMITS.buildsPerUser,
      'You already have 5 videos being built: wait until one is ready.',
    ],
    [
      "more events than the installation's service takes",
      installed,
      4,
      0,
      'A video can hold at most 3 events: remove some from the selection.',
    ],
    [
      'as many videos being built as the installation allows',
      installed,
      1,
      2,
      'You already have 2 videos being built: wait until one is ready.',
    ],
    [
      'the one video being built an installation allows',
      { ...installed, buildsPerUser: 1 },
      1,
      1,
      'You already have a video being built: wait until it is ready.',
    ],
  ])('%s: the reason, and no details asked', async (_, limits, events, processing, reason) => {
    DeploymentSettings.set({ highlightLimits: limits });
    const { backend, state } = withSelection(many(events));
    library(backend, processing);
    const request = vi.spyOn(RequestApis, 'createVideoHighlights').mockResolvedValue(true);
    checkMark(state);
    const refused = await screen.findByRole('alertdialog', { name: 'Build video' });
    expect(refused.textContent).toContain(reason);
    expect(screen.queryByRole('textbox', { name: 'Title' })).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('asks the details with the events and builds just within the limits; a title or description too long is said and not sent', async () => {
    const { backend, state } = withSelection(many(HIGHLIGHT_LIMITS.events));
    library(backend, HIGHLIGHT_LIMITS.buildsPerUser - 1);
    const request = vi.spyOn(RequestApis, 'createVideoHighlights').mockResolvedValue(false);
    checkMark(state);
    const title = await screen.findByRole('textbox', { name: 'Title' });
    const prompt = title.closest('[role="dialog"]') as HTMLElement;
    const description = within(prompt).getByRole('textbox', { name: 'Description' });
    fireEvent.change(title, { target: { value: 'x'.repeat(HIGHLIGHT_LIMITS.titleLength + 1) } });
    expect(within(prompt).getByText('At most 200 characters')).toBeTruthy();
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    expect(request).not.toHaveBeenCalled();
    fireEvent.change(title, { target: { value: 'x'.repeat(HIGHLIGHT_LIMITS.titleLength) } });
    fireEvent.change(description, { target: { value: `  ${'d'.repeat(HIGHLIGHT_LIMITS.descriptionLength + 1)}  ` } });
    expect(within(prompt).getByText('At most 2,000 characters')).toBeTruthy();
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    expect(request).not.toHaveBeenCalled();
    fireEvent.change(description, { target: { value: `  ${'d'.repeat(HIGHLIGHT_LIMITS.descriptionLength)}  ` } });
    expect(within(prompt).queryByText(/^At most/)).toBeNull();
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
  });

  it("the installation's limits: 3 events and 1 video being built ask the details; a title of 21 characters is said and not sent", async () => {
    DeploymentSettings.set({ highlightLimits: installed });
    const { backend, state } = withSelection(many(3));
    library(backend, 1);
    const request = vi.spyOn(RequestApis, 'createVideoHighlights').mockResolvedValue(false);
    checkMark(state);
    const title = await screen.findByRole('textbox', { name: 'Title' });
    const prompt = title.closest('[role="dialog"]') as HTMLElement;
    fireEvent.change(title, { target: { value: 'x'.repeat(21) } });
    expect(within(prompt).getByText('At most 20 characters')).toBeTruthy();
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    expect(request).not.toHaveBeenCalled();
    fireEvent.change(title, { target: { value: 'x'.repeat(20) } });
    await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
  });
});

describe('getPlayerInfo', () => {
  const teamPlayers = [new UserData({ playerId: 'p7', name: 'Ana', surname: 'Silva' })];
  it.each([
    ['a coached player', 'p7', 'p7 - Ana Silva'],
    ['a player not in the team', 'p9', 'p9'],
    ['no player', undefined, ''],
  ])('%s', (_, playerId, text) => {
    const subject = event({ id: 'e' }).with({ playerId });
    expect(getPlayerInfo(subject, teamPlayers)).toBe(text);
  });
});
