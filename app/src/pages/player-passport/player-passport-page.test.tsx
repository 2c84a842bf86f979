import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { Metric, Name, PlayerInfo, Score, Team, UserData } from '../../model';
import { DateText } from '../../model/date-text';
import { DeploymentSettings } from '../../platform/deployment-settings';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Loading } from '../../widgets/loading/loading';
import { PlayerPassportPage } from './player-passport-page';

const capture = vi.hoisted(() => ({ toBlob: vi.fn(), toCanvas: vi.fn() }));
vi.mock('html-to-image', () => capture);

const user = new UserData({
  docId: 'p1',
  name: 'Ana',
  surname: 'Silva',
  currentTeam: new Team({ teamId: 'u19', teamName: 'U19', season: '2026/2027' }),
  playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Defender', score: 81 })] }),
});

/** A player whose card shows one metric, "Passes". */
const bea = new UserData({
  docId: 'p9',
  name: 'Bea',
  playerInfo: new PlayerInfo({
    metrics: [
      new Metric({ metricId: 'passes', name: new Name({ english: 'Passes' }), level: 80, showInProfile: true }),
    ],
    scores: [],
  }),
});

let history: FakeHistory;

beforeEach(() => {
  history = new FakeHistory();
  capture.toBlob.mockReset();
  capture.toCanvas.mockReset();
});

afterEach(async () => {
  history.dispose();
  vi.unstubAllGlobals();
  await act(() => Loading.close());
  while (RootNavigator.instance.depth > 0) act(() => RootNavigator.instance.closeTop());
  await settle(20);
});

async function openPassport(player: UserData = user) {
  renderApp(<p>profile</p>);
  let closed!: Promise<void>;
  act(() => {
    closed = PlayerPassportPage.open(RootNavigator.instance, player);
  });
  const page = await screen.findByRole('dialog', { name: 'PLAYER PASSPORT' });
  return { page, closed };
}

describe('PlayerPassportPage', () => {
  it('shows the player card and closes with the back arrow', async () => {
    const { page, closed } = await openPassport();
    expect(within(page).getByRole('heading', { name: 'Ana Silva' })).toBeTruthy();
    expect(within(page).getByRole('group', { name: 'Defensive: 81' })).toBeTruthy();
    await userEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the information page of a metric of the card, for this player', async () => {
    const { page } = await openPassport(bea);
    await userEvent.click(within(page).getByRole('button', { name: /^Passes: / }));
    expect(await screen.findByRole('dialog', { name: 'Passes' })).toBeTruthy();
    expect(history.paths).toEqual(['users/p9/historic_metrics/passes']);
  });

  it('captures the card region at pixel ratio 6 under the loading overlay and shares it', async () => {
    let loadingDuringCapture = false;
    capture.toBlob.mockImplementation(async () => {
      loadingDuringCapture = Loading.isShown;
      return new Blob(['png'], { type: 'image/png' });
    });
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { page } = await openPassport();

    await userEvent.click(within(page).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [region, options] = capture.toBlob.mock.calls[0];
    expect(region).toBe(within(page).getByTestId('passport-region'));
    expect(options).toMatchObject({ pixelRatio: 6 });
    expect(loadingDuringCapture).toBe(true);
    expect(Loading.isShown).toBe(false);
  });

  it('carries the academy’s name and crest (its own mark without one), the season and today’s date', async () => {
    const deployment = DeploymentSettings.values;
    try {
      DeploymentSettings.set({ academyName: 'Riverside Academy', academyCrestUrl: '' });
      const { page } = await openPassport();
      const region = within(page).getByTestId('passport-region');
      expect(within(region).getByText('Riverside Academy')).toBeTruthy();
      expect(region.querySelector('[data-part="academy-mark"]')?.textContent).toBe('RA');
      expect(within(region).getByText(`Season 2026/2027 · ${DateText.dayMonthYear(new Date())}`)).toBeTruthy();
      act(() => RootNavigator.instance.closeTop());
      DeploymentSettings.set({ academyCrestUrl: 'https://club.test/storage/public/academy-crest.png' });
      const again = await openPassport();
      const crest = within(again.page).getByTestId('passport-region').querySelector('img[data-part="academy-crest"]');
      expect(crest?.getAttribute('src')).toBe('https://club.test/storage/public/academy-crest.png');
    } finally {
      DeploymentSettings.set(deployment);
    }
  });

  it('leaves the tap-only information icons out of the picture', async () => {
    capture.toBlob.mockResolvedValue(new Blob(['png'], { type: 'image/png' }));
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(async () => {}), canShare: () => true });
    const { page } = await openPassport(bea);
    await userEvent.click(within(page).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(capture.toBlob).toHaveBeenCalled());
    const { filter } = capture.toBlob.mock.calls[0][1] as { filter: (node: Element) => boolean };
    const icon = within(page).getByTestId('InfoOutlinedIcon');
    expect(filter(icon)).toBe(false);
    expect(filter(within(page).getByRole('heading', { name: 'Bea' }))).toBe(true);
  });

  it('shares a 9:16 picture for stories, the card centred on it, under a name of its own', async () => {
    const card = Object.assign(document.createElement('canvas'), { width: 600, height: 1200 });
    capture.toCanvas.mockResolvedValue(card);
    const drawn: number[][] = [];
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: (_: unknown, ...box: number[]) => drawn.push(box) };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    const sizes: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done) {
      sizes.push([this.width, this.height]);
      done(new Blob(['png'], { type: 'image/png' }));
    });
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { page } = await openPassport();
    await userEvent.click(within(page).getByRole('button', { name: 'Share as a story' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(sizes).toEqual([[1080, 1920]]);
    // 600 × 1200 fits the 960 × 1800 inside the margins as it is, in the middle.
    expect(drawn).toEqual([[240, 360, 600, 1200]]);
    expect(share.mock.calls[0][0].files?.map((file) => file.name)).toEqual(['passport_player_story.png']);
  });

  it('closes the overlay and shares nothing when the capture fails', async () => {
    capture.toBlob.mockRejectedValue(new Error('tainted canvas'));
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { page } = await openPassport();
    await userEvent.click(within(page).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(capture.toBlob).toHaveBeenCalled());
    await waitFor(() => expect(Loading.isShown).toBe(false));
    expect(share).not.toHaveBeenCalled();
  });
});
