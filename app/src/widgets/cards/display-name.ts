import type { UserData } from '../../model/user-data';
import { NO_VALUE } from './score-row';

/** A person's full name as lists and comparisons show it; a dash for a record without one. */
export function displayName(user: UserData): string {
  return user.fullName.trim() || NO_VALUE;
}
