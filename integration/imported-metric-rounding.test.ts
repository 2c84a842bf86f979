import { describe, expect, it } from 'vitest';
import { HistoricMetric, Metric } from '../app/src/model/index';
import { GameMeasure } from '../server/src/academy/metric-derivation';
import { planMetricUpdate } from '../server/src/academy/metric-update';

const player = {
  id: 'p1',
  path: 'users/p1',
  data: { role: 'player', position: { position_id: 'Defender' }, player_id: '19004' },
};

/** What an import of one game writes for one player whose duels are given, read back as the app reads it. */
function importedDuels(count: number, of: number) {
  const { writes } = planMetricUpdate(
    {
      users: [player],
      matchId: 900001,
      matchDate: Date.UTC(2026, 11, 5, 12),
      players: [{ uid: 'p1', user: player.data, measures: new Map([['duels_won', { count, of }]]) }],
      dropped: [],
      now: Date.UTC(2026, 11, 6),
    },
    new Map(),
  );
  const written = (path: string) => writes.find((write) => write.path === path);
  const comparative = written('users/p1/comparative/import-900001');
  const history = written('users/p1/historic_metrics/duels_won');
  if (comparative?.kind !== 'set' || history?.kind !== 'set') throw new Error('no metric written');
  const metrics = (comparative.data.metrics as Record<string, unknown>[]).map((m) => Metric.fromJson(m));
  return {
    current: metrics.find((m) => m.metricId === 'duels_won')?.formattedValueAsString,
    history: (history.data.data as Record<string, unknown>[]).map(
      (entry) => HistoricMetric.fromJson(entry).metric?.formattedValueAsString,
    ),
  };
}

describe('an imported share read back by the app', () => {
  it.each([
    [14, 27, '51.9%'],
    [2, 3, '66.7%'],
    [1, 8, '12.5%'],
    [27, 27, '100.0%'],
  ])('%i of %i duels shows %s, rounded once', (count, of, shown) => {
    expect(GameMeasure.value({ count, of })).toBeCloseTo(count / of);
    expect(importedDuels(count, of)).toEqual({ current: shown, history: [shown] });
  });
});
