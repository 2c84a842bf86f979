import { PLAYER_INFO_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { Metric } from './metric';
import { Score } from './score';

const NESTED = { scores: Score, metrics: Metric };

export type PlayerInfoInit = RecordInit<(typeof PLAYER_INFO_LAYOUT)['fields'], typeof NESTED>;

/** A player's latest scores and metrics (built by the document store from the player's two lists). */
export class PlayerInfo extends storedRecord(PLAYER_INFO_LAYOUT, NESTED) {
  private _scoreFor(positionId: string): Score | undefined {
    return this.scores.find((score) => score.positionId === positionId);
  }

  /** The first "Goalkeeper" score, or nothing when there is none. */
  getGoalkeeperScore(): Score | undefined {
    return this._scoreFor('Goalkeeper');
  }

  /** The first "Defender" score (the defensive area), or nothing. */
  getDefenderScore(): Score | undefined {
    return this._scoreFor('Defender');
  }

  /** The first "Forward" score (the offensive area), or nothing. */
  getForwardScore(): Score | undefined {
    return this._scoreFor('Forward');
  }

  /** The first "Midfielder" score (the control area), or nothing. */
  getMidfielderScore(): Score | undefined {
    return this._scoreFor('Midfielder');
  }
}
