import { type RecordInit, storedRecord, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { PlayerInfo } from './player-info';
import { Position } from './position';
import { Team } from './team';

const NESTED = { teams: Team, currentTeam: Team, position: Position, playerInfo: PlayerInfo };

export type UserDataInit = RecordInit<(typeof USER_LAYOUT)['fields'], typeof NESTED>;

/**
 * One person of the academy, player or coach, as stored in `users/<user id>`. Read-only: a change
 * is a new record (`with`), which a holder takes with `update`.
 */
export class UserData extends storedRecord(USER_LAYOUT, NESTED) {
  /** A deep copy of the stored fields. */
  clone(): UserData {
    return UserData.fromJson(this.toJson());
  }

  /** Given name, one space, family name; the space is there even when both are absent. */
  get fullName(): string {
    return `${this.name ?? ''} ${this.surname ?? ''}`;
  }

  /**
   * Age in whole years as decimal text, counted in local time. A record without a birthday counts
   * from the birthday 0 (1 January 1970).
   */
  get age(): string {
    const birth = new Date(this.birthday ?? 0);
    const today = new Date();
    let years = today.getFullYear() - birth.getFullYear();
    const month = today.getMonth();
    if (month < birth.getMonth() || (month === birth.getMonth() && today.getDate() < birth.getDate())) years -= 1;
    return String(years);
  }

  get isCoach(): boolean {
    return this.role === 'coach';
  }

  /** Exactly "Goalkeeper"; case matters. */
  get isGoalkeeper(): boolean {
    return this.position?.positionId === 'Goalkeeper';
  }
}
