import type { Metric } from '../../../model/metric';
import type { UserData } from '../../../model/user-data';
import { AppLogger } from '../../../utils/app-logger';

/** One metric of each player with the same `metricId`: the first player's, then the second's. */
export type ComparisonPair = readonly [first: Metric, second: Metric];

/**
 * The metrics two players are compared on in one zone. Only the first player's metrics decide,
 * in their stored order: each must be active and of the zone, and the second player must have a
 * metric with the same id (the first such one is taken). Metrics only the second player has are
 * never compared.
 */
export function getComparisonData(userData1: UserData, userData2: UserData, zone: string): ComparisonPair[] {
  AppLogger.log('----getComparisonData----');
  const others = userData2.playerInfo?.metrics ?? [];
  const pairs: ComparisonPair[] = [];
  for (const m1 of userData1.playerInfo?.metrics ?? []) {
    if (!m1.isActive) continue;
    const m2 = others.find((metric) => metric.metricId === m1.metricId);
    if (!m2) continue;
    if (m1.metricZone === zone) pairs.push([m1, m2]);
  }
  AppLogger.log('comparisonMetrics length: ' + pairs.length);
  return pairs;
}
