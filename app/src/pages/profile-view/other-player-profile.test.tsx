import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '@tollgrove/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeCloudBackend, installBackend } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { S } from '../../l10n/s';
import { Metric, Name, Score } from '../../model';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Firestore } from '../../services/firestore';
import { openPlayerProfile } from '../team/open-player-profile';
import { openOtherPlayerVideos } from './open-other-player-videos';
import { OtherPlayerProfile } from './other-player-profile';
import { player } from './profile-fixtures';

let backend: FakeCloudBackend;

beforeEach(async () => {
  await S.load('en');
  backend = installBackend();
});

/** Counts public videos through the real wrapper unless a test answers otherwise. */
const countSpy = () => vi.spyOn(Firestore.instance, 'getPublicVideosCount');

/** The collections the one-shot reads and counts asked for, in order. */
const asked = () => backend.documents.calls.flatMap((call) => ('query' in call ? [call.query.collection] : []));

afterEach(async () => {
  vi.unstubAllGlobals();
  await resetApp();
});

async function openProfile(record = player()) {
  const page = renderApp({ path: '/team', element: <p>team</p> });
  let closed!: Promise<void>;
  act(() => {
    closed = OtherPlayerProfile.open(RootNavigator.instance, record);
  });
  const dialog = await screen.findByRole('dialog', { name: 'PROFILE' });
  return { ...page, dialog, closed };
}

describe('OtherPlayerProfile', () => {
  it('shows the player under a titled frame and completes when the back arrow closes it', async () => {
    const { dialog, closed } = await openProfile();
    expect(within(dialog).getByRole('heading', { level: 2, name: 'Ana Silva' })).toBeTruthy();
    expect(within(dialog).getAllByTestId('metric-card')).toHaveLength(3);
    await userEvent.click(within(dialog).getByRole('button', { name: 'SCORES' }));
    expect(within(dialog).getByRole('group', { name: 'Offensive: 62' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(RootNavigator.instance.depth).toBe(0);
  });

  it('is closed by the system back action', async () => {
    const { closed } = await openProfile();
    act(() => window.history.back());
    await closed;
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'PROFILE' })).toBeNull());
    expect(screen.getByText('team')).toBeTruthy();
  });

  it('opens the passport over itself and comes back to the profile', async () => {
    const { dialog } = await openProfile();
    await userEvent.click(within(dialog).getByRole('button', { name: 'SHARE' }));
    const passport = await screen.findByRole('dialog', { name: 'PLAYER PASSPORT' });
    expect(RootNavigator.instance.depth).toBe(2);
    await userEvent.click(within(passport).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(RootNavigator.instance.depth).toBe(1));
    expect(screen.getByRole('dialog', { name: 'PROFILE' })).toBeTruthy();
  });

  it('is what the team lists open, with the scores and metrics loaded for it', async () => {
    renderApp({ path: '/team', element: <p>team</p> });
    const timestamp = Timestamp.fromMillis(1);
    backend.documents.put({
      'users/p1/scores/s': { timestamp, scores: [new Score({ positionId: 'Midfielder', score: 91 }).toJson()] },
      'users/p1/comparative/c': {
        timestamp,
        metrics: [
          new Metric({
            metricId: 'km',
            name: new Name({ english: 'Distance' }),
            value: 9,
            level: 70,
            showInProfile: true,
          }).toJson(),
        ],
      },
    });
    const record = player({ playerInfo: undefined });
    const done = openPlayerProfile(RootNavigator.instance, record);
    const dialog = await screen.findByRole('dialog', { name: 'PROFILE' });
    expect(asked()).toContain('users/p1/scores');
    expect(within(dialog).getByRole('button', { name: /^Distance:/ })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'SCORES' }));
    expect(within(dialog).getByRole('group', { name: 'Control: 91' })).toBeTruthy();
    expect(within(dialog).getByRole('group', { name: 'Defensive: —' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    await done;
  });
});

describe('openOtherPlayerVideos', () => {
  it.each<[string, (count: ReturnType<typeof countSpy>) => void]>([
    ['only private videos', () => backend.documents.put({ 'users/p1/videos/v1': { private: true } })],
    // Not a count the store gives; the page takes anything below one as none.
    ['a count below zero', (count) => count.mockResolvedValue(-1)],
  ])('tells that there are no public videos for %s', async (_, store) => {
    const count = countSpy();
    store(count);
    renderApp({ path: '/team', element: <p>team</p> });
    const go = vi.fn(async (_path: string, _extra?: unknown) => {});
    const done = openOtherPlayerVideos(RootNavigator.instance, player(), go);
    const alert = await screen.findByRole('alertdialog', { name: 'Videos' });
    expect(count).toHaveBeenCalledWith('p1');
    expect(within(alert).getByText("Ana doesn't have public videos to show")).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    await done;
    expect(go).not.toHaveBeenCalled();
  });

  it('leads to the player’s videos when some are public', async () => {
    renderApp({ path: '/team', element: <p>team</p> });
    backend.documents.put({ 'users/p1/videos/v1': { private: false }, 'users/p1/videos/v2': { private: false } });
    const go = vi.fn(async (_path: string, _extra?: unknown) => {});
    const record = player();
    await openOtherPlayerVideos(RootNavigator.instance, record, go);
    await settle();
    expect(go).toHaveBeenCalledWith('/player-videos', record);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
