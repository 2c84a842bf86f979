import type { DocumentData } from '@tollgrove/docstore';
import { TEAM_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';

/**
 * A member is an account whose user document the academy provisioned: its "role" and
 * "current_team" are set, which only the academy can do. A document an account wrote for itself
 * grants nothing.
 */
export function isProvisioned(user: DocumentData | null): boolean {
  const role = user?.[USER_LAYOUT.keys.role];
  return user !== null && typeof role === 'string' && role !== '' && teamOf(user) !== null;
}

/** The id of a person's current team, or null. */
export function teamOf(user: DocumentData | null): string | null {
  const team = user?.[USER_LAYOUT.keys.currentTeam];
  if (team === null || typeof team !== 'object' || Array.isArray(team)) return null;
  const id = (team as DocumentData)[TEAM_LAYOUT.keys.teamId];
  return typeof id === 'string' && id !== '' ? id : null;
}
