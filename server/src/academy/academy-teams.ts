import type { DocumentData } from '@tollgrove/docstore';
import { COLLECTIONS, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { AcademyStore } from './academy-store.js';

/** A team as user and game documents hold it. */
export interface AcademyTeam {
  season: string;
  team_id: string;
  team_name: string;
  team_initials: string;
}

/** The academy's own register of teams (`add-team`); teams are also known from their members' documents. */
export const TEAMS = COLLECTIONS.teams;

function asTeam(value: unknown): AcademyTeam | null {
  if (!value || typeof value !== 'object') return null;
  const t = value as Record<string, unknown>;
  if (typeof t.team_id !== 'string' || t.team_id === '' || typeof t.team_name !== 'string') return null;
  return {
    season: typeof t.season === 'string' ? t.season : '',
    team_id: t.team_id,
    team_name: t.team_name,
    team_initials: typeof t.team_initials === 'string' ? t.team_initials : '',
  };
}

/** The teams named in a user document: the current team and, for a coach, the teams trained. */
export function teamsOfUser(user: DocumentData): AcademyTeam[] {
  const teams = [asTeam(user[USER_LAYOUT.keys.currentTeam])];
  const trained = user[USER_LAYOUT.keys.teams];
  if (Array.isArray(trained)) teams.push(...trained.map(asTeam));
  return teams.filter((t): t is AcademyTeam => t !== null);
}

/** Every team of the academy: the register first, then those only the members' documents name. */
export async function academyTeams(store: AcademyStore): Promise<AcademyTeam[]> {
  const byId = new Map<string, AcademyTeam>();
  for (const doc of await store.list(TEAMS)) {
    const team = asTeam(doc.data);
    if (team) byId.set(team.team_id, team);
  }
  for (const user of await store.list(COLLECTIONS.users)) {
    for (const team of teamsOfUser(user.data)) if (!byId.has(team.team_id)) byId.set(team.team_id, team);
  }
  return [...byId.values()];
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

export function findTeam(teams: readonly AcademyTeam[], name: string): AcademyTeam | null {
  return teams.find((t) => fold(t.team_name) === fold(name)) ?? null;
}

/** The season a date falls in, seasons running from July to June: "2026/2027". */
export function seasonOf(millis: number): string {
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  return date.getUTCMonth() >= 6 ? `${year}/${year + 1}` : `${year - 1}/${year}`;
}

/** A team id from its name: lower-case letters and digits joined by hyphens. */
export function teamIdOf(name: string): string {
  return fold(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** Initials from a name: the first letter of each word, digits kept whole ("Tollgrove U21" gives TU21), at most five. */
export function initialsOf(name: string): string {
  const words = fold(name)
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean);
  const initials = words.map((word) => (/^[A-Z]?\d+$/.test(word) ? word : word[0])).join('');
  return initials.slice(0, 5);
}

/** A team record for a name the academy does not have (an opponent). */
export function teamNamed(name: string, season: string): AcademyTeam {
  return { season, team_id: teamIdOf(name), team_name: name.trim(), team_initials: initialsOf(name) };
}
