import { S } from '../../../l10n/s';
import type { UserData } from '../../../model/user-data';
import { AppImages } from '../../../platform/images';
import type { ScoreAreaKey } from './comparison-colors';

export interface ComparedArea {
  readonly key: ScoreAreaKey;
  /** The position id of the score read: "Defender", "Forward" or "Midfielder". */
  readonly positionId: string;
  readonly icon: string;
  readonly label: string;
}

/** The three areas every comparison shows, goalkeepers included: Defensive, Offensive, Control. */
export function comparedAreas(): readonly ComparedArea[] {
  const s = S.of();
  return [
    { key: 'defensive', positionId: 'Defender', icon: AppImages.defensive, label: s.tdefensive },
    { key: 'offensive', positionId: 'Forward', icon: AppImages.offensive, label: s.toffensive },
    { key: 'control', positionId: 'Midfielder', icon: AppImages.control, label: s.tControl },
  ];
}

/** The player's score of an area; absent for a record without it or without `PlayerInfo`. */
export function areaScore(user: UserData, positionId: string): number | undefined {
  return user.playerInfo?.scores.find((score) => score.positionId === positionId)?.score;
}

/** Whether the record holds all three area scores, which the score charts need. */
export function hasAllAreaScores(user: UserData): boolean {
  return comparedAreas().every((area) => areaScore(user, area.positionId) !== undefined);
}
