import { screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { renderApp, resetApp } from '../../../test/render-app';
import { installFirestore } from '../../../test/wrapper-fakes';
import { RootNavigator } from '../../config/navigator/root-navigator';
import { Metric } from '../../model/metric';
import { PlayerInfo } from '../../model/player-info';
import { Score } from '../../model/score';
import { UserData } from '../../model/user-data';
import { OtherPlayerProfile } from '../profile-view/other-player-profile';
import { openPlayerProfile } from './open-player-profile';

vi.mock('../profile-view/other-player-profile', () => ({
  OtherPlayerProfile: { open: vi.fn(async () => {}) },
}));

afterEach(resetApp);

it('loads the scores, then the metrics, under the overlay into a new PlayerInfo, then opens the profile', async () => {
  renderApp({ path: '/team', element: <p>team</p> });
  const order: string[] = [];
  const scores = [new Score({ positionId: 'Forward', score: 80 })];
  const metrics = [new Metric({ metricId: 'm1', level: 60 })];
  let answerScores!: (scores: Score[]) => void;
  installFirestore({
    getPlayerScores: vi.fn((id: string) => {
      order.push(`scores ${id}`);
      return new Promise<Score[]>((resolve) => (answerScores = resolve));
    }),
    getPlayerMetrics: vi.fn(async (id: string) => {
      order.push(`metrics ${id}`);
      return metrics;
    }),
  });
  const player = new UserData({ docId: 'd7', playerInfo: new PlayerInfo([], [new Score({ positionId: 'Old' })]) });
  const done = openPlayerProfile(RootNavigator.instance, player);
  expect(await screen.findByRole('dialog', { name: 'Loading...' })).toBeTruthy();
  expect(order).toEqual(['scores d7']);
  answerScores(scores);
  await done;
  expect(order).toEqual(['scores d7', 'metrics d7']);
  expect(player.playerInfo?.scores).toBe(scores);
  expect(player.playerInfo?.metrics).toBe(metrics);
  expect(OtherPlayerProfile.open).toHaveBeenCalledWith(RootNavigator.instance, player);
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull());
});
