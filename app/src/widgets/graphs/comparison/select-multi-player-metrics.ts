import type { Metric } from '../../../model/metric';
import type { UserData } from '../../../model/user-data';
import { AppLogger } from '../../../utils/app-logger';

/**
 * The metrics several players are compared on in one zone, as groups of one metric per player
 * (in player order), in the order of the first player's metrics. A metric id takes part only
 * when every player, the first included, has a metric with that id (the first one is taken)
 * that is active and of the zone. Each id appears once.
 */
export function selectMultiPlayerMetrics(players: readonly UserData[], zone: string): Metric[][] {
  AppLogger.log('----getComparisonData----');
  const groups: Metric[][] = [];
  if (players.length === 0) return groups;
  const seen = new Set<string | undefined>();
  for (const lead of players[0].playerInfo?.metrics ?? []) {
    if (seen.has(lead.metricId)) continue;
    seen.add(lead.metricId);
    const group: Metric[] = [];
    for (const player of players) {
      const metric = player.playerInfo?.metrics.find((m) => m.metricId === lead.metricId);
      if (!metric?.isActive || metric.metricZone !== zone) break;
      group.push(metric);
    }
    if (group.length === players.length) groups.push(group);
  }
  return groups;
}
