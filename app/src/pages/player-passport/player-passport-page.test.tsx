import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../../../test/card-support';
import { renderApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { Metric, Name, PlayerInfo, Score, UserData } from '../../model';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Loading } from '../../widgets/loading/loading';
import { PlayerPassportPage } from './player-passport-page';

const capture = vi.hoisted(() => ({ toBlob: vi.fn() }));
vi.mock('html-to-image', () => capture);

const user = new UserData({
  docId: 'p1',
  name: 'Ana',
  surname: 'Silva',
  playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Defender', score: 81 })] }),
});

let history: FakeHistory;

beforeEach(() => {
  history = new FakeHistory();
  capture.toBlob.mockReset();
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
    const passes = new Metric({
      metricId: 'passes',
      name: new Name({ english: 'Passes' }),
      level: 80,
      showInProfile: true,
    });
    const { page } = await openPassport(
      new UserData({ docId: 'p9', name: 'Bea', playerInfo: new PlayerInfo({ metrics: [passes], scores: [] }) }),
    );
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
