import { screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installBackend, onCollection } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { Metric } from '../../model/metric';
import { PlayerInfo } from '../../model/player-info';
import { Score } from '../../model/score';
import { UserData } from '../../model/user-data';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { OtherPlayerProfile } from '../profile-view/other-player-profile';
import { openPlayerProfile } from './open-player-profile';

vi.mock('../profile-view/other-player-profile', () => ({
  OtherPlayerProfile: { open: vi.fn(async () => {}) },
}));

afterEach(resetApp);

it('loads the newest scores, then the newest metrics, under the overlay into a new PlayerInfo, then opens the profile', async () => {
  const db = installBackend().documents;
  db.put({
    'users/d7/scores/old': { timestamp: '2024-01-01 10:00:00', scores: [{ position_id: 'Old', score: 10 }] },
    'users/d7/scores/new': {
      timestamp: '2024-05-01 10:00:00',
      scores: [new Score({ positionId: 'Forward', score: 80 }).toJson()],
    },
    'users/d7/comparative/new': {
      timestamp: '2024-05-01 10:00:00',
      metrics: [new Metric({ metricId: 'm1', level: 60 }).toJson()],
    },
  });
  renderApp({ path: '/team', element: <p>team</p> });
  const answerScores = db.hold(onCollection('users/d7/scores'));
  const player = new UserData({
    docId: 'd7',
    playerInfo: new PlayerInfo({ metrics: [], scores: [new Score({ positionId: 'Old' })] }),
  });
  const done = openPlayerProfile(RootNavigator.instance, player);
  expect(await screen.findByRole('dialog', { name: 'Loading...' })).toBeTruthy();
  const reads = () => db.calls.flatMap((call) => (call.op === 'getQuery' ? [call.query.collection] : []));
  expect(reads()).toEqual(['users/d7/scores']);
  answerScores();
  await done;
  expect(reads()).toEqual(['users/d7/scores', 'users/d7/comparative']);
  // The profile opens on a copy of the player with the new PlayerInfo; the record given stays as it was.
  const shown = vi.mocked(OtherPlayerProfile.open).mock.calls[0]?.[1] as UserData;
  expect(OtherPlayerProfile.open).toHaveBeenCalledWith(RootNavigator.instance, shown);
  expect(shown.docId).toBe('d7');
  expect(shown.playerInfo?.scores.map((score) => [score.positionId, score.score])).toEqual([['Forward', 80]]);
  expect(shown.playerInfo?.metrics.map((metric) => [metric.metricId, metric.level])).toEqual([['m1', 60]]);
  expect(player.playerInfo?.scores.map((score) => score.positionId)).toEqual(['Old']);
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Loading...' })).toBeNull());
});
