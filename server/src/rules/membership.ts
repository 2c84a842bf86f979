import type { DocumentData } from '@tollgrove/docstore';

/**
 * A member is an account whose user document the academy provisioned: its "role" and
 * "current_team" are set, which only the academy can do. A document an account wrote for itself
 * grants nothing.
 */
export function isProvisioned(user: DocumentData | null): boolean {
  return user !== null && typeof user.role === 'string' && user.role !== '' && teamOf(user) !== null;
}

/** The id of a person's current team, or null. */
export function teamOf(user: DocumentData | null): string | null {
  const team = user?.current_team;
  if (team === null || typeof team !== 'object' || Array.isArray(team)) return null;
  const id = (team as DocumentData).team_id;
  return typeof id === 'string' && id !== '' ? id : null;
}
