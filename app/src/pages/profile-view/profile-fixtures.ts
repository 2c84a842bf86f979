import { Metric, Name, PlayerInfo, Position, Score, Team, UserData } from '../../model';

export const position = (positionId: string, english: string) =>
  new Position({ positionId, name: new Name({ english, spanish: `${english} es` }) });

export const metric = (id: string, level: number, showInProfile = true) =>
  new Metric({ metricId: id, name: new Name({ english: id }), format: '.0f', value: level, level, showInProfile });

export const fieldScores = () => [
  new Score({ positionId: 'Defender', score: 80 }),
  new Score({ positionId: 'Forward', score: 62 }),
  new Score({ positionId: 'Midfielder', score: 30 }),
];

/** A forward with three area scores and metrics, some of them left out of the profile. */
export function player(init: ConstructorParameters<typeof UserData>[0] = {}) {
  return new UserData({
    docId: 'p1',
    playerId: 'p1',
    name: 'Ana',
    surname: 'Silva',
    birthday: new Date(2008, 0, 1).getTime(),
    position: position('Forward', 'Forward'),
    currentTeam: new Team({ teamId: 't1', teamName: 'Sub 17' }),
    playerInfo: new PlayerInfo({
      metrics: [metric('Passes', 55), metric('Hidden', 99, false), metric('Shots', 90), metric('Tackles', 55)],
      scores: fieldScores(),
    }),
    ...init,
  });
}
