import { displayName } from '../../cards/display-name';
import { areaScore, comparedAreas } from './compared-areas';
import type { ComparedPlayer } from './compared-player';

/** One group of the multi-player score chart: the player's three area scores as shares of 1 (0 when absent). */
export interface ScoreGraphRow {
  readonly x: number;
  readonly defensive: number;
  readonly offensive: number;
  readonly control: number;
}

export function scoreGraphRows(players: readonly ComparedPlayer[]): ScoreGraphRow[] {
  return players.map(({ user }, x) => {
    const [defensive, offensive, control] = comparedAreas().map(
      (area) => (areaScore(user, area.positionId) ?? 0) / 100,
    );
    return { x, defensive, offensive, control };
  });
}

/** What a screen reader hears for the chart: each player with the three area scores ("—" when absent). */
export function scoreGraphSummary(players: readonly ComparedPlayer[]): string {
  const areas = comparedAreas();
  return players
    .map(({ user }) => {
      const scores = areas.map((area) => `${area.label} ${areaScore(user, area.positionId) ?? '—'}`);
      return `${displayName(user)}: ${scores.join(', ')}`;
    })
    .join('; ');
}
