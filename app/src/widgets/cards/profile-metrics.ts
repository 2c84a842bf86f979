import type { Metric } from '../../model/metric';
import type { UserData } from '../../model/user-data';

/**
 * The metrics a profile shows: those marked `showInProfile`, highest level first, equal levels
 * in their stored order; none when the record has no player information.
 */
export function profileMetrics(user: UserData): Metric[] {
  const metrics = user.playerInfo?.metrics ?? [];
  // Array sort is stable, so equal levels keep their order.
  return metrics.filter((metric) => metric.showInProfile).sort((a, b) => b.level - a.level);
}
