import type { DocumentData, DocumentWrite, WriteData } from '@tollgrove/docstore';
import {
  COLLECTIONS,
  type JsonMap,
  POSITION_LAYOUT,
  POSITION_NAMES,
  type PositionId,
  StoredPaths,
  TEAM_LAYOUT,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import { EmailAddress } from '../auth/email-address.js';
import { AcademyError } from './academy-error.js';
import type { AcademyDocument, AcademyStore } from './academy-store.js';
import { type AcademyTeam, academyTeams, findTeam, initialsOf, seasonOf, TEAMS, teamIdOf } from './academy-teams.js';

export interface ListedPlayer {
  player_id: string | null;
  name: string;
  email: string | null;
  team: string | null;
  team_id: string | null;
  position: string | null;
}

const USER = USER_LAYOUT.keys;
const TEAM = TEAM_LAYOUT.keys;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The academy's players, team by team, with what an operator needs to write a mapping file. */
export async function listPlayers(store: AcademyStore, teamName?: string | null): Promise<ListedPlayer[]> {
  let teamId: string | null = null;
  if (teamName) {
    const teams = await academyTeams(store);
    const team = findTeam(teams, teamName);
    if (!team) throw unknownTeam(teamName, teams);
    teamId = team.team_id;
  }
  const players: ListedPlayer[] = [];
  for (const user of await store.list(COLLECTIONS.users)) {
    if (user.data[USER.role] !== 'player') continue;
    const team = (user.data[USER.currentTeam] ?? null) as Record<string, unknown> | null;
    if (teamId !== null && team?.[TEAM.teamId] !== teamId) continue;
    const position = user.data[USER.position] as Record<string, unknown> | null;
    players.push({
      player_id: text(user.data[USER.playerId]),
      name: [text(user.data[USER.name]), text(user.data[USER.surname])].filter(Boolean).join(' '),
      email: text(user.data[USER.email]),
      team: text(team?.[TEAM.teamName]),
      team_id: text(team?.[TEAM.teamId]),
      position: text(position?.[POSITION_LAYOUT.keys.positionId]),
    });
  }
  return players.sort(
    (a, b) =>
      (a.team ?? '').localeCompare(b.team ?? '') ||
      a.name.localeCompare(b.name) ||
      (a.email ?? '').localeCompare(b.email ?? ''),
  );
}

function unknownTeam(name: string, teams: AcademyTeam[]): AcademyError {
  const known = teams.map((t) => `"${t.team_name}"`).join(', ');
  return new AcademyError(
    `the academy has no team named "${name}"${known ? ` (it has ${known})` : ''}; add it with "npm run academy -- add-team --name"`,
  );
}

export interface AddTeamOptions {
  name: string;
  initials?: string | null;
  season?: string | null;
}

/** Adds a team to the academy's register; refuses a name the academy already has. */
export async function addTeam(store: AcademyStore, options: AddTeamOptions, now: number): Promise<AcademyTeam> {
  const name = options.name.trim();
  if (name === '') throw new AcademyError('--name must not be empty');
  const teams = await academyTeams(store);
  const same = findTeam(teams, name);
  if (same)
    throw new AcademyError(`the academy already has a team named "${same.team_name}" (team_id ${same.team_id})`);
  const base = teamIdOf(name) || 'team';
  let teamId = base;
  for (let n = 2; teams.some((t) => t.team_id === teamId); n++) teamId = `${base}-${n}`;
  const team: AcademyTeam = {
    season: options.season?.trim() || seasonOf(now),
    team_id: teamId,
    team_name: name,
    team_initials: options.initials?.trim() || initialsOf(name),
  };
  await store.commit([{ kind: 'set', path: `${TEAMS}/${teamId}`, data: { ...team } }]);
  return team;
}

export type PersonRole = 'player' | 'coach';
const POSITIONS = Object.keys(POSITION_NAMES) as PositionId[];

export interface AddPersonOptions {
  email: string;
  name: string;
  surname: string;
  role: string;
  team: string;
  position?: string | null;
  /** YYYY-MM-DD. */
  birthday?: string | null;
}

export interface AddedPerson {
  uid: string;
  player_id: string;
  email: string;
  role: PersonRole;
  team_id: string;
  account_created: boolean;
  /**
   * An account found at the address whose owner never proved it was taken over: its password
   * replaced by one nobody knows, its sessions ended, its record rewritten. False for a person the
   * academy had added whose invitation is not taken up yet (it is mailed again).
   */
  account_taken_over: boolean;
  document_created: boolean;
  /** The invitation with a link to choose a password was mailed (to a new or taken-over account). */
  password_link_mailed: boolean;
}

function birthdayMillis(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  // Midday UTC, so the day is the same in every time zone.
  const millis = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12) : Number.NaN;
  if (!match || new Date(millis).getUTCDate() !== Number(match[3]) || millis > Date.now()) {
    throw new AcademyError(`--birthday must be a past day as YYYY-MM-DD, not "${text}"`);
  }
  return millis;
}

/** The largest of the numbers (`floor` for none), without spreading them into arguments. */
function highest(numbers: readonly number[], floor: number): number {
  return numbers.reduce((max, n) => Math.max(max, n), floor);
}

/** The next free academy id: numbers for players (after the highest in use), staffNNN for coaches. */
function nextPlayerId(users: readonly AcademyDocument[], role: PersonRole): string {
  const ids = users.map((u) => u.data[USER.playerId]).filter((id): id is string => typeof id === 'string');
  if (role === 'coach') {
    const numbers = ids
      .map((id) => /^staff(\d+)$/.exec(id)?.[1])
      .filter(Boolean)
      .map(Number);
    return `staff${String(highest(numbers, 0) + 1).padStart(3, '0')}`;
  }
  const numbers = ids.filter((id) => /^\d{1,15}$/.test(id)).map(Number);
  return String(numbers.length === 0 ? 100_001 : highest(numbers, 0) + 1);
}

/** Fields of a user document only the academy writes, kept when it rewrites a record it takes over. */
const ACADEMY_KEPT_FIELDS = [USER.playedGames, USER.teams, USER.playerId] as const;

/**
 * A whole user document as the app's own encoding writes it, from the fields the academy sets
 * (stored form) and the games kept from the record it replaces.
 */
function freshRecord(fields: Record<string, unknown>, kept: DocumentData | null): WriteData {
  const playedGames = kept?.[USER.playedGames];
  return USER_LAYOUT.encode(
    USER_LAYOUT.make({
      ...USER_LAYOUT.decode(fields as JsonMap),
      admin: false,
      playedGames: Array.isArray(playedGames) ? (playedGames as number[]) : [],
      favoriteTeamPlayers: [],
    }),
  );
}

/** A person's options checked against the academy's teams (every refusal before anything is written). */
export function checkPerson(options: AddPersonOptions, teams: AcademyTeam[]) {
  const email = options.email.trim();
  if (!EmailAddress.isValid(email)) throw new AcademyError(`--email is not an e-mail address: "${options.email}"`);
  const normalized = EmailAddress.normalize(email);
  const name = options.name.trim();
  const surname = options.surname.trim();
  if (name === '') throw new AcademyError('--name must not be empty');
  if (surname === '') throw new AcademyError('--surname must not be empty');
  if (options.role !== 'player' && options.role !== 'coach') {
    throw new AcademyError(`--role must be player or coach, not "${options.role}"`);
  }
  const role: PersonRole = options.role;
  let position: PositionId | null = null;
  if (options.position) {
    if (role === 'coach') throw new AcademyError('--position is for players, not coaches');
    const found = POSITIONS.find((p) => p.toLowerCase() === options.position?.trim().toLowerCase());
    if (!found) throw new AcademyError(`--position must be one of ${POSITIONS.join(', ')}, not "${options.position}"`);
    position = found;
  }
  const birthday = options.birthday ? birthdayMillis(options.birthday) : null;
  const team = findTeam(teams, options.team);
  if (!team) throw unknownTeam(options.team, teams);
  return { normalized, name, surname, role, position, birthday, team };
}

/**
 * Lets one of the academy's own people in: creates (or completes) their user document with a
 * player id, role and team, and their account when there is none, mailing them the invitation
 * with a link to choose a password. An account already at the address is kept as it is only when
 * its owner proved the address (verified it, or chose a password through a mailed link): anyone
 * may sign up with an address the academy is about to add, so an unproved account is taken over
 * (a password nobody knows, every session ended, the record rewritten without what its holder
 * wrote) and the invitation goes to the address.
 */
export async function addPerson(store: AcademyStore, options: AddPersonOptions): Promise<AddedPerson> {
  const { normalized, name, surname, role, position, birthday, team } = checkPerson(options, await academyTeams(store));

  const account = await store.findAccount(normalized);
  const takeOver = account !== null && !account.emailVerified;
  const displayName = `${name} ${surname}`;
  const uid = account?.uid ?? (await store.createAccount(normalized, displayName));
  const path = StoredPaths.user(uid);
  // The record is planned from the academy as it is at the commit, so two people added at once
  // never get the same id.
  let planned = { playerId: '', created: false, invitationPending: false };
  const planRecord = (users: AcademyDocument[]): DocumentWrite[] => {
    const existing = users.find((u) => u.path === path)?.data ?? null;
    // A record with an academy id on an unproved account is the academy's own, its invitation not
    // taken up yet (an earlier run, or the same roster file again): nobody else is locked out.
    const invitationPending = takeOver && text(existing?.[USER.playerId]) !== null;
    // What its holder wrote is not the academy's: only the fields the academy alone sets are read from it.
    const kept = takeOver ? pick(existing, ACADEMY_KEPT_FIELDS) : existing;
    const playerId = text(kept?.[USER.playerId]) ?? nextPlayerId(users, role);
    const keptTeams = kept?.[USER.teams];
    const trained = Array.isArray(keptTeams) ? (keptTeams as unknown as AcademyTeam[]) : [];

    // The academy's fields in the stored form, in the order a merge into an existing record adds them.
    const fields: Record<string, unknown> = {
      [USER.role]: role,
      [USER.currentTeam]: { ...team },
      [USER.playerId]: playerId,
      [USER.surname]: surname,
      [USER.name]: name,
      [USER.email]: normalized,
      [USER.docId]: uid,
    };
    if (birthday !== null) fields[USER.birthday] = birthday;
    if (role === 'coach') fields[USER.teams] = [...trained.filter((t) => t?.team_id !== team.team_id), { ...team }];
    if (position)
      fields[USER.position] = POSITION_LAYOUT.encode({ name: POSITION_NAMES[position], positionId: position });
    planned = { playerId, created: existing === null, invitationPending };
    return [
      existing && !takeOver
        ? { kind: 'set', path, data: fields as WriteData, merge: true }
        : { kind: 'set', path, data: freshRecord(fields, kept) },
    ];
  };

  // The holder is locked out before the record becomes a member's.
  if (takeOver) await store.resetAccount(uid, displayName);
  try {
    await store.readAndCommit(COLLECTIONS.users, planRecord);
  } catch (error) {
    // Nothing half done: an account made for this document goes with it.
    if (!account) await store.deleteAccount(uid).catch(() => undefined);
    throw error;
  }
  const invite = !account || takeOver;
  if (invite) {
    try {
      await store.sendPasswordLink(normalized);
    } catch (error) {
      const why = `the invitation to ${normalized} could not be mailed: ${(error as Error).message}`;
      if (takeOver) {
        // The account stays the academy's, locked: adding the person again mails the invitation.
        throw new AcademyError(`${why}; run the command again to send it`);
      }
      // Without the mail nobody could sign in to the new account: take it back.
      await store.commit([{ kind: 'delete', path }]).catch(() => undefined);
      await store.deleteAccount(uid).catch(() => undefined);
      throw new AcademyError(why);
    }
  }
  return {
    uid,
    player_id: planned.playerId,
    email: normalized,
    role,
    team_id: team.team_id,
    account_created: !account,
    account_taken_over: takeOver && !planned.invitationPending,
    document_created: planned.created,
    password_link_mailed: invite,
  };
}

function pick(data: DocumentData | null, keys: readonly string[]): DocumentData | null {
  if (!data) return null;
  const picked: DocumentData = {};
  for (const key of keys) if (key in data) picked[key] = data[key];
  return picked;
}
