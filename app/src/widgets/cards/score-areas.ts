import { S } from '../../l10n/s';
import type { UserData } from '../../model/user-data';
import { AppImages } from '../../platform/images';

/** One area of play as the score rows and the profile chart show it. */
export interface ScoreArea {
  /** The position id of the score: "Defender", "Forward", "Midfielder" or "Goalkeeper". */
  positionId: string;
  label: string;
  icon: string;
  /** The player's score for the area; absent when the record has none. */
  score?: number;
}

/** The area scores of a player, in display order: Defensive, Offensive, Control; or Goalkeeper alone. */
export class ScoreAreas {
  static of(user: UserData): ScoreArea[] {
    const s = S.of();
    const info = user.playerInfo;
    if (user.isGoalkeeper) {
      return [
        {
          positionId: 'Goalkeeper',
          label: s.tGoalkeeper,
          icon: AppImages.goalkeeper,
          score: info?.getGoalkeeperScore()?.score,
        },
      ];
    }
    return [
      {
        positionId: 'Defender',
        label: s.tdefensive,
        icon: AppImages.defensive,
        score: info?.getDefenderScore()?.score,
      },
      { positionId: 'Forward', label: s.toffensive, icon: AppImages.offensive, score: info?.getForwardScore()?.score },
      {
        positionId: 'Midfielder',
        label: s.tControl,
        icon: AppImages.control,
        score: info?.getMidfielderScore()?.score,
      },
    ];
  }
}
