import {
  DocstoreError,
  type DocumentData,
  type DocumentValue,
  type DocumentWrite,
  Query,
  valuesEqual,
} from '@tollgrove/docstore';
import type { VerifiedUser } from '../context.js';
import { isProvisioned, teamOf } from './membership.js';

export { isProvisioned, teamOf } from './membership.js';

/** The signed-in caller of an operation, or null when signed out. */
export type Caller = VerifiedUser | null;

/** Reads the rules make of stored documents (the state before the operation). */
export interface RuleLookup {
  exists(path: string): boolean;
  get(path: string): DocumentData | null;
  /** Whether a collection holds any document (false when the lookup cannot tell). */
  hasDocuments?(collection: string): boolean;
  /** The documents a query returns now (the guest's game queries are checked against them). */
  query?(query: Query): DocumentData[];
}

/** Fields of a person the shared guest account never sees, of anyone. */
export const GUEST_HIDDEN_FIELDS: readonly string[] = ['email', 'phoneNumber', 'phoneArea', 'birthday'];

/** Whether a game was played by the team (as home or away side). */
function gameOfTeam(game: DocumentData | null, teamId: string): boolean {
  const side = (key: string) => {
    const team = game?.[key];
    return (
      team !== null && typeof team === 'object' && !Array.isArray(team) && (team as DocumentData).team_id === teamId
    );
  };
  return side('home_team') || side('away_team');
}

/** Fields of a user's own document only the academy sets. */
const USER_PROTECTED_FIELDS = ['role', 'admin', 'teams', 'current_team', 'player_id', 'played_games'];
/** The only fields the shared guest account may change in its own document. */
const GUEST_FIELDS = new Set(['fcm_token', 'favorite_team_players']);
/** Player data the academy writes; members read it. */
const PLAYER_DATA = new Set(['comparative', 'scores', 'historic_metrics']);
/** Lists whose empty form means the same as the field being absent. */
const EMPTY_LIST_IS_ABSENT = new Set(['teams', 'played_games']);

function denied(reason: string): DocstoreError {
  return new DocstoreError('permission-denied', `Missing or insufficient permissions: ${reason}.`);
}

function normalized(field: string, value: DocumentValue | undefined): DocumentValue {
  if (value === undefined) return null;
  if (Array.isArray(value) && value.length === 0 && EMPTY_LIST_IS_ABSENT.has(field)) return null;
  return value;
}

/** Top-level fields whose value differs between two versions (absent counts as null). */
function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((key) => !valuesEqual(normalized(key, b[key]), normalized(key, a[key])));
}

function listHas(value: DocumentValue | undefined, item: string): boolean {
  return Array.isArray(value) && value.some((entry) => entry === item);
}

function sameEmail(value: DocumentValue | undefined, email: string): boolean {
  return typeof value === 'string' && value.toLowerCase() === email.toLowerCase();
}

/**
 * Who may read, query, write and delete which documents. One policy, checked on every client
 * operation; queries are refused whole unless every document they could return is readable.
 * A member is an account the academy provisioned (`isProvisioned`). The shared guest account,
 * whose password anyone can have, is a member of its showcase team only: it reads the people and
 * games of its own current team (the server hides everyone's `GUEST_HIDDEN_FIELDS` from it),
 * opens no rooms and sends no messages.
 */
export class DocumentRules {
  private readonly lookup: RuleLookup;

  constructor(lookup: RuleLookup) {
    this.lookup = lookup;
  }

  /** The same rules reading through another lookup (for example one that remembers answers). */
  withLookup(lookup: RuleLookup): DocumentRules {
    return new DocumentRules(lookup);
  }

  isMember(caller: Caller): boolean {
    return caller !== null && isProvisioned(this.lookup.get(`users/${caller.uid}`));
  }

  /** The guest's current team; throws when the guest has none (it then sees nobody). */
  private guestTeam(caller: VerifiedUser): string {
    const team = teamOf(this.lookup.get(`users/${caller.uid}`));
    if (team === null) throw denied('the guest account has no team');
    return team;
  }

  /** For the guest: the person at users/<id> must be of its own team. */
  private requireTeammate(caller: VerifiedUser, id: string, data?: DocumentData | null): void {
    if (!caller.isGuest || id === caller.uid) return;
    const person = data === undefined ? this.lookup.get(`users/${id}`) : data;
    if (teamOf(person) !== this.guestTeam(caller)) throw denied("the guest account sees only its own team's people");
  }

  /** For the guest: the game must be one of its own team's. */
  private requireTeamGame(caller: VerifiedUser, game: DocumentData | null): void {
    if (!caller.isGuest) return;
    if (!gameOfTeam(game, this.guestTeam(caller))) throw denied("the guest account sees only its own team's games");
  }

  /** Throws `permission-denied` unless the caller may read the document (`data` null when missing). */
  checkGet(caller: Caller, path: string, data: DocumentData | null): void {
    const s = path.split('/');
    if (caller === null) throw denied('sign in first');
    const [top, id, sub, _subId] = s;
    if (top === 'users' && s.length === 2) {
      if (caller.uid === id) return;
      if (!this.isMember(caller)) throw denied('only academy members read user documents');
      this.requireTeammate(caller, id, data);
      return;
    }
    if (top === 'users' && s.length === 4 && PLAYER_DATA.has(sub)) {
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      return;
    }
    if (top === 'users' && s.length === 4 && sub === 'videos') {
      if (caller.uid === id) return;
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      if (data !== null && data.private === false) return;
      throw denied('only the owner reads a video that is not public');
    }
    if (top === 'chats' && s.length === 2) {
      if (data !== null && listHas(data.members, caller.uid)) return;
      throw denied('only its members read a chat room');
    }
    if (top === 'chats' && s.length === 4 && sub === 'messages') {
      this.requireRoomMember(caller, id);
      return;
    }
    if (top === 'games' && (s.length === 2 || (s.length === 4 && sub === 'events'))) {
      this.requireMember(caller);
      this.requireTeamGame(caller, s.length === 2 ? data : this.lookup.get(`games/${id}`));
      return;
    }
    throw denied(`no read access to ${path}`);
  }

  /** Throws `permission-denied` unless every document the query could return is readable. */
  checkQuery(caller: Caller, query: Query): void {
    const s = query.collection.split('/');
    if (caller === null) throw denied('sign in first');
    const [top, id, sub] = s;
    if (top === 'users' && s.length === 1) {
      this.requireMember(caller);
      if (caller.isGuest) this.checkGuestPeopleQuery(caller, query);
      return;
    }
    if (top === 'users' && s.length === 3 && PLAYER_DATA.has(sub)) {
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      return;
    }
    if (top === 'users' && s.length === 3 && sub === 'videos') {
      if (caller.uid === id) return;
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      if (query.where.some((f) => f.field === 'private' && f.op === '==' && f.value === false)) return;
      throw denied('a query of another member\'s videos must ask for "private" == false');
    }
    if (top === 'chats' && s.length === 1) {
      const own = query.where.some((f) => f.field === 'members' && f.op === 'array-contains' && f.value === caller.uid);
      if (own) return;
      throw denied('a query of chat rooms must ask for "members" array-contains your user id');
    }
    if (top === 'chats' && s.length === 3 && sub === 'messages') {
      this.requireRoomMember(caller, id);
      return;
    }
    if (top === 'games' && s.length === 1) {
      this.requireMember(caller);
      if (caller.isGuest) this.checkGuestGamesQuery(caller, query);
      return;
    }
    if (top === 'games' && s.length === 3 && sub === 'events') {
      this.requireMember(caller);
      this.requireTeamGame(caller, this.lookup.get(`games/${id}`));
      return;
    }
    throw denied(`no query access to ${query.collection}`);
  }

  /**
   * The guest asks for people of its own team only ("current_team.team_id" == its team), and may
   * not filter or order by what it cannot see, except leaving itself out by its own address.
   */
  private checkGuestPeopleQuery(caller: VerifiedUser, query: Query): void {
    const team = this.guestTeam(caller);
    const ownTeam = query.where.some((f) => f.field === 'current_team.team_id' && f.op === '==' && f.value === team);
    if (!ownTeam) throw denied('the guest account asks only for its own team ("current_team.team_id" == its team)');
    const hidden = (field: string) => GUEST_HIDDEN_FIELDS.includes(field.split('.')[0]);
    for (const filter of query.where) {
      if (!hidden(filter.field)) continue;
      const leavesOutSelf = filter.field === 'email' && filter.op === '!=' && sameEmail(filter.value, caller.email);
      if (!leavesOutSelf) throw denied(`the guest account cannot filter by "${filter.field}"`);
    }
    if (query.orderBy.some((order) => hidden(order.field)))
      throw denied('the guest account cannot order by that field');
  }

  /** The guest's game queries may return only its own team's games: checked against what they return now. */
  private checkGuestGamesQuery(caller: VerifiedUser, query: Query): void {
    const team = this.guestTeam(caller);
    const byMatch = query.where.find((f) => f.field === 'match_id' && (f.op === '==' || f.op === 'in'));
    if (!byMatch || !this.lookup.query) throw denied('the guest account asks for games by their "match_id"');
    const games = this.lookup.query(Query.normalize({ collection: 'games', where: [byMatch] }));
    if (!games.every((game) => gameOfTeam(game, team)))
      throw denied("the guest account sees only its own team's games");
  }

  /**
   * Throws `permission-denied` unless the caller may make this write; `before`/`after` are the
   * document's fields before and after it (null when missing / deleted).
   */
  checkWrite(caller: Caller, write: DocumentWrite, before: DocumentData | null, after: DocumentData | null): void {
    if (caller === null) throw denied('sign in first');
    const s = write.path.split('/');
    const [top, id, sub] = s;
    // An update of a missing document counts as an update, so it ends in not-found for those allowed.
    const kind = after === null ? 'delete' : write.kind === 'update' || before !== null ? 'update' : 'create';
    if (top === 'users' && s.length === 2) {
      this.checkUserWrite(caller, id, kind, before, after);
      return;
    }
    if (top === 'users' && s.length === 4 && sub === 'videos') {
      if (caller.uid !== id) throw denied('only the owner changes a video');
      if (kind === 'create') throw denied('videos are created by the highlight service');
      if (kind === 'delete') {
        if (caller.isGuest) throw denied('the guest account cannot delete videos');
        return;
      }
      const changed = changedFields(before, after);
      if (changed.some((field) => field !== 'private')) throw denied('only "private" of a video may change');
      if (typeof after?.private !== 'boolean') throw denied('"private" must be true or false');
      return;
    }
    if (top === 'chats' && s.length === 2) {
      if (kind === 'update') throw denied('chat rooms cannot be changed');
      if (kind === 'create') {
        this.checkNewRoom(caller, after ?? {});
        // A room id whose messages are still stored would hand them to whoever opens it again.
        if (this.lookup.hasDocuments?.(`chats/${id}/messages`)) {
          throw denied('this chat room id still has messages stored and cannot be used again');
        }
        return;
      }
      if (before?.owner === caller.uid) return;
      throw denied('only its owner deletes a chat room');
    }
    if (top === 'chats' && s.length === 4 && sub === 'messages') {
      const room = this.lookup.get(`chats/${id}`);
      const inRoom = room !== null && listHas(room.members, caller.uid);
      if (kind === 'update') throw denied('chat messages cannot be changed');
      if (kind === 'create') {
        if (caller.isGuest) throw denied('the guest account cannot send messages');
        if (inRoom && after?.owner === caller.uid) return;
        throw denied('a new message needs you as its "owner" and as a member of the room');
      }
      if (inRoom && before?.owner === caller.uid) return;
      throw denied('only its author deletes a message');
    }
    if (top === 'reports' && s.length === 2) {
      if (kind === 'create' && !this.isMember(caller)) throw denied('only academy members report events');
      if (kind === 'create' && after?.user_id === caller.uid) return;
      throw denied('reports can only be created, with "user_id" set to your user id');
    }
    throw denied(`no write access to ${write.path}`);
  }

  private checkUserWrite(
    caller: VerifiedUser,
    id: string,
    kind: 'create' | 'update' | 'delete',
    before: DocumentData | null,
    after: DocumentData | null,
  ): void {
    if (caller.uid !== id) throw denied('only its owner writes a user document');
    if (kind === 'delete') throw denied('user documents cannot be deleted');
    const changed = changedFields(before, after);
    const locked = changed.filter((field) => USER_PROTECTED_FIELDS.includes(field));
    if (locked.length > 0) throw denied(`${locked.map((f) => `"${f}"`).join(', ')} may not be changed`);
    if (changed.includes('email') && !sameEmail(after?.email, caller.email)) {
      throw denied('"email" must be the address of your account');
    }
    if (caller.isGuest) {
      const other = changed.filter((field) => !GUEST_FIELDS.has(field));
      if (other.length > 0) throw denied('the guest account may only change "fcm_token" and "favorite_team_players"');
    }
  }

  /**
   * A new room: opened by an academy member as its "owner" and one of its "members" (distinct user
   * ids); a private room ("is_group" false) is between exactly two people.
   */
  private checkNewRoom(caller: VerifiedUser, room: DocumentData): void {
    if (caller.isGuest) throw denied('the guest account cannot open chat rooms');
    if (!this.isMember(caller)) throw denied('only academy members open chat rooms');
    if (room.owner !== caller.uid || !listHas(room.members, caller.uid)) {
      throw denied('a new chat room needs you as "owner" and among "members"');
    }
    const members = room.members as DocumentValue[];
    if (!members.every((m) => typeof m === 'string') || new Set(members).size !== members.length) {
      throw denied('"members" must be distinct user ids');
    }
    if (room.is_group !== undefined && typeof room.is_group !== 'boolean')
      throw denied('"is_group" must be true or false');
    if (room.is_group === false && members.length !== 2) throw denied('a private chat room has exactly two members');
  }

  private requireMember(caller: VerifiedUser): void {
    if (!this.isMember(caller)) throw denied('only academy members have access');
  }

  private requireRoomMember(caller: VerifiedUser, roomId: string): void {
    const room = this.lookup.get(`chats/${roomId}`);
    if (room !== null && listHas(room.members, caller.uid)) return;
    throw denied("only the room's members read its messages");
  }
}
