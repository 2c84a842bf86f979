import { S } from '../../generated/intl/s';
import type { UserData } from '../../model/user-data';
import { translatedName } from '../../utils/translated-name';
import { NO_VALUE } from '../cards/score-row';

/** A member's line under the name in the pickers: "Coach" for a coach, else the position; a dash without one. */
export function memberSubtitle(member: UserData): string {
  if (member.isCoach) return S.of().tCoach;
  return translatedName(member.position?.name) || NO_VALUE;
}
