import { readFileSync } from 'node:fs';
import type { StoredUser } from './academy-client.js';

/** The demo academy's fixed sign-ins (server/src/seed/README.md). */
export const DEMO = {
  player: { email: 'player@tollgrove.example', password: 'demo-player-2026', fullName: 'Mateo Navarro' },
  coach: { email: 'coach@tollgrove.example', password: 'demo-coach-2026', fullName: 'Ricardo Alves' },
  squadPassword: 'demo-squad-2026',
  guestFullName: 'Guest Player',
  teams: {
    u17: { id: 'tollgrove-u17', name: 'Tollgrove U17' },
    u19: { id: 'tollgrove-u19', name: 'Tollgrove U19' },
  },
  /** The guest's team: the guest and its showcase team-mates, no one of the academy. */
  showcase: { id: 'tollgrove-showcase', name: 'Tollgrove Showcase' },
} as const;

export type TeamKey = keyof typeof DEMO.teams;

/** What the global set-up learnt about the running server, handed to the workers in a file. */
export interface AcademyState {
  baseUrl: string;
  dataDir: string;
  guestEmail: string;
  /** Every player of each team, sorted by e-mail address. */
  teams: Record<TeamKey, StoredUser[]>;
  /** The showcase team, the guest included, sorted by e-mail address. */
  showcase: StoredUser[];
}

/** Environment variable naming the state file. */
export const STATE_FILE_VARIABLE = 'TOLLGROVE_E2E_STATE';

export function readAcademyState(): AcademyState {
  const file = process.env[STATE_FILE_VARIABLE];
  if (!file) throw new Error(`${STATE_FILE_VARIABLE} is not set: run the journeys through playwright.config.ts`);
  return JSON.parse(readFileSync(file, 'utf8')) as AcademyState;
}

/**
 * Accounts of their own for the journeys that change data, so that journeys stay independent of
 * each other and of the order they run in. Each slot is one demo squad player (never the featured
 * player or the guest), picked by team and position in the e-mail order.
 */
export const SQUAD_SLOTS = {
  favourites: ['u17', 0],
  renamedMember: ['u17', 1],
  profileEditor: ['u17', 2],
  highlightBuilder: ['u17', 3],
  highlightViewer: ['u17', 4],
  deletionByMouse: ['u19', 0],
  deletionByKeyboard: ['u19', 1],
  throttled: ['u19', 2],
  wrongPassword: ['u19', 3],
  recovery: ['u19', 4],
  offlineEn: ['u19', 5],
  offlineEs: ['u19', 6],
  offlinePt: ['u19', 7],
} as const satisfies Record<string, readonly [TeamKey, number]>;

export type SquadSlot = keyof typeof SQUAD_SLOTS;

export interface SquadAccount extends StoredUser {
  password: string;
  fullName: string;
}

export function squadMembers(state: AcademyState, team: TeamKey): StoredUser[] {
  const special = new Set([DEMO.player.email, state.guestEmail]);
  return state.teams[team].filter((user) => !special.has(user.email));
}

export function squadAccount(state: AcademyState, slot: SquadSlot): SquadAccount {
  const [team, index] = SQUAD_SLOTS[slot];
  const user = squadMembers(state, team)[index];
  if (!user) throw new Error(`The demo team ${team} has no squad player number ${index}`);
  return { ...user, password: DEMO.squadPassword, fullName: `${user.name} ${user.surname}` };
}

/**
 * Players of a team whose names no journey changes: no reserved squad player and not the guest
 * (whose refused writes must not change it either, but a journey checks exactly that).
 */
export function stableMembers(state: AcademyState, team: TeamKey): (StoredUser & { fullName: string })[] {
  const reserved = new Set(Object.keys(SQUAD_SLOTS).map((slot) => squadAccount(state, slot as SquadSlot).email));
  return state.teams[team]
    .filter((user) => !reserved.has(user.email) && user.email !== state.guestEmail)
    .map((user) => ({ ...user, fullName: `${user.name} ${user.surname}` }));
}

export function guestUser(state: AcademyState): StoredUser {
  const guest = state.showcase.find((user) => user.email === state.guestEmail);
  if (!guest) throw new Error('The guest account has no user document in the demo academy');
  return guest;
}
