import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { NO_VALUE } from '../cards/score-row';
import { translatedName } from '../cards/translated-name';

/** A member's line under the name in the pickers: "Coach" for a coach, else the position; a dash without one. */
export function memberSubtitle(member: UserData): string {
  if (member.isCoach) return S.of().tCoach;
  return translatedName(member.position?.name) || NO_VALUE;
}

/** The name a picker shows; a dash for a record without one. */
export function memberName(member: UserData): string {
  return member.fullName.trim() || NO_VALUE;
}
