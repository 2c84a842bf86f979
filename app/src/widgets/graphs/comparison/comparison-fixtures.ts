import { Metric } from '../../../model/metric';
import { Name } from '../../../model/name';
import { PlayerInfo } from '../../../model/player-info';
import { Position } from '../../../model/position';
import { Score } from '../../../model/score';
import { UserData } from '../../../model/user-data';

/** A metric given as "id:zone:level", inactive when the text ends with "!". */
export function metric(spec: string, format = '.0f'): Metric {
  const inactive = spec.endsWith('!');
  const [metricId, metricZone, level] = (inactive ? spec.slice(0, -1) : spec).split(':');
  return new Metric({
    metricId,
    metricZone,
    level: Number(level ?? 50),
    value: Number(level ?? 50),
    format,
    name: new Name({ english: `Metric ${metricId}`, spanish: `Métrica ${metricId}` }),
    isActive: !inactive,
  });
}

/** A field player (or a goalkeeper) with the three area scores [defensive, offensive, control] and the metrics. */
export function comparedPlayer(
  id: string,
  metrics: readonly (string | Metric)[],
  scores: readonly [number, number, number] | null = [60, 70, 80],
  extra: { gk?: boolean; teamId?: string } = {},
): UserData {
  const positionId = extra.gk ? 'Goalkeeper' : 'Defender';
  const areaScores = scores
    ? [
        new Score({ positionId: 'Defender', score: scores[0] }),
        new Score({ positionId: 'Forward', score: scores[1] }),
        new Score({ positionId: 'Midfielder', score: scores[2] }),
      ]
    : [];
  return new UserData({
    docId: id,
    playerId: id,
    role: 'player',
    name: id.charAt(0).toUpperCase() + id.slice(1),
    surname: 'Player',
    email: `${id}@club.co`,
    position: new Position({ positionId, name: new Name({ english: positionId }) }),
    playerInfo: new PlayerInfo({
      metrics: metrics.map((m) => (typeof m === 'string' ? metric(m) : m)),
      scores: areaScores,
    }),
  });
}
