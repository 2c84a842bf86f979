import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { PlayerInfo, Score, UserData } from '../../model';
import { FakeHistory, renderInApp } from '../../widgets/cards/test-support';
import { Loading } from '../../widgets/loading/loading';
import { PlayerPassportPage } from './player-passport-page';

const capture = vi.hoisted(() => ({ toBlob: vi.fn() }));
vi.mock('html-to-image', () => capture);

const user = new UserData({
  docId: 'p1',
  name: 'Ana',
  surname: 'Silva',
  playerInfo: new PlayerInfo([], [new Score({ positionId: 'Defender', score: 81 })]),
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
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});

async function openPassport() {
  renderInApp(<></>);
  let closed!: Promise<void>;
  act(() => {
    closed = PlayerPassportPage.open(RootNavigator.instance, user);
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
