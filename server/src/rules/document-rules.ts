import {
  DocstoreError,
  type DocumentData,
  type DocumentValue,
  type DocumentWrite,
  Query,
  valuesEqual,
} from '@tollgrove/docstore';
import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  COLLECTIONS,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_LAYOUT,
  MESSAGE_DATA_LAYOUT,
  MESSAGE_TYPES,
  REPORT_LAYOUT,
  SHARED_VIDEO_LAYOUT,
  StoredPaths,
  TEAM_LAYOUT,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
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
  /** Whether the account is the shared guest account (false when the lookup cannot tell). */
  isGuest?(uid: string): boolean;
}

const USER = USER_LAYOUT.keys;
const ROOM = CHAT_ROOM_LAYOUT.keys;
const MESSAGE = CHAT_MESSAGE_LAYOUT.keys;
const VIDEO = CREATED_VIDEO_LAYOUT.keys;
const MESSAGE_DATA = MESSAGE_DATA_LAYOUT.keys;
const SHARED_VIDEO = SHARED_VIDEO_LAYOUT.keys;
const GAME = GAME_LAYOUT.keys;
const { users, videos, chats, messages, games, events, reports } = COLLECTIONS;

/** Fields of a person the shared guest account never sees, of anyone but itself (favourites are others' addresses). */
export const GUEST_HIDDEN_FIELDS: readonly string[] = [
  USER.email,
  USER.phoneNumber,
  USER.phoneArea,
  USER.birthday,
  USER.favoriteTeamPlayers,
];

/** Whether a game was played by the team (as home or away side). */
function gameOfTeam(game: DocumentData | null, teamId: string): boolean {
  const side = (key: string) => {
    const team = game?.[key];
    return (
      team !== null &&
      typeof team === 'object' &&
      !Array.isArray(team) &&
      (team as DocumentData)[TEAM_LAYOUT.keys.teamId] === teamId
    );
  };
  return side(GAME.homeTeam) || side(GAME.awayTeam);
}

/** Fields of a user's own document only the academy sets. */
export const USER_PROTECTED_FIELDS: readonly string[] = [
  USER.role,
  USER.admin,
  USER.teams,
  USER.currentTeam,
  USER.playerId,
  USER.playedGames,
];
/** The only fields the shared guest account may change in its own document. */
export const GUEST_FIELDS: ReadonlySet<string> = new Set([USER.fcmToken, USER.favoriteTeamPlayers]);
/** Player data the academy writes; members read it. */
const PLAYER_DATA = new Set<string>([COLLECTIONS.comparative, COLLECTIONS.scores, COLLECTIONS.historicMetrics]);
/** Lists whose empty form means the same as the field being absent. */
export const EMPTY_LIST_IS_ABSENT: ReadonlySet<string> = new Set([USER.teams, USER.playedGames]);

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

/** A person's full name as the app shows it: given name, one space, family name. */
function fullNameOf(person: DocumentData | null): string {
  const text = (value: DocumentValue | undefined) => (typeof value === 'string' ? value : '');
  return `${text(person?.[USER.name])} ${text(person?.[USER.surname])}`;
}

const isMap = (value: DocumentValue | undefined): value is DocumentData =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Whether a quoted message is the stored one as it is stored: its author, content and kind, and
 * the message it quotes in turn (times aside: the app stamps the copy with the reply's time).
 */
function quotesAsStored(stored: DocumentData, quote: DocumentData, depth = 0): boolean {
  if (depth > 16) return false;
  const same = (field: string) => valuesEqual(normalized(field, stored[field]), normalized(field, quote[field]));
  if (!same(MESSAGE.owner) || !same(MESSAGE.messageData) || !same(MESSAGE.isReply)) return false;
  const inner = stored[MESSAGE.replyMessage];
  const quotedInner = quote[MESSAGE.replyMessage];
  if (!isMap(inner) || !isMap(quotedInner))
    return normalized('', inner) === null && normalized('', quotedInner) === null;
  return inner[MESSAGE.id] === quotedInner[MESSAGE.id] && quotesAsStored(inner, quotedInner, depth + 1);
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
    return caller !== null && isProvisioned(this.lookup.get(StoredPaths.user(caller.uid)));
  }

  /** The guest's current team; throws when the guest has none (it then sees nobody). */
  private guestTeam(caller: VerifiedUser): string {
    const team = teamOf(this.lookup.get(StoredPaths.user(caller.uid)));
    if (team === null) throw denied('the guest account has no team');
    return team;
  }

  /** For the guest: the person at users/<id> must be of its own team. */
  private requireTeammate(caller: VerifiedUser, id: string, data?: DocumentData | null): void {
    if (!caller.isGuest || id === caller.uid) return;
    const person = data === undefined ? this.lookup.get(StoredPaths.user(id)) : data;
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
    if (top === users && s.length === 2) {
      if (caller.uid === id) return;
      if (!this.isMember(caller)) throw denied('only academy members read user documents');
      this.requireTeammate(caller, id, data);
      return;
    }
    if (top === users && s.length === 4 && PLAYER_DATA.has(sub)) {
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      return;
    }
    if (top === users && s.length === 4 && sub === videos) {
      if (caller.uid === id) return;
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      if (data !== null && data[VIDEO.private] === false) return;
      throw denied('only the owner reads a video that is not public');
    }
    if (top === chats && s.length === 2) {
      if (data !== null && listHas(data[ROOM.members], caller.uid)) return;
      throw denied('only its members read a chat room');
    }
    if (top === chats && s.length === 4 && sub === messages) {
      this.requireRoomMember(caller, id);
      return;
    }
    if (top === games && (s.length === 2 || (s.length === 4 && sub === events))) {
      this.requireMember(caller);
      this.requireTeamGame(caller, s.length === 2 ? data : this.lookup.get(StoredPaths.game(id)));
      return;
    }
    throw denied(`no read access to ${path}`);
  }

  /** Throws `permission-denied` unless every document the query could return is readable. */
  checkQuery(caller: Caller, query: Query): void {
    const s = query.collection.split('/');
    if (caller === null) throw denied('sign in first');
    const [top, id, sub] = s;
    if (top === users && s.length === 1) {
      this.requireMember(caller);
      if (caller.isGuest) this.checkGuestPeopleQuery(caller, query);
      return;
    }
    if (top === users && s.length === 3 && PLAYER_DATA.has(sub)) {
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      return;
    }
    if (top === users && s.length === 3 && sub === videos) {
      if (caller.uid === id) return;
      this.requireMember(caller);
      this.requireTeammate(caller, id);
      if (query.where.some((f) => f.field === VIDEO.private && f.op === '==' && f.value === false)) return;
      throw denied(`a query of another member's videos must ask for "${VIDEO.private}" == false`);
    }
    if (top === chats && s.length === 1) {
      const own = query.where.some(
        (f) => f.field === ROOM.members && f.op === 'array-contains' && f.value === caller.uid,
      );
      if (own) return;
      throw denied(`a query of chat rooms must ask for "${ROOM.members}" array-contains your user id`);
    }
    if (top === chats && s.length === 3 && sub === messages) {
      this.requireRoomMember(caller, id);
      return;
    }
    if (top === games && s.length === 1) {
      this.requireMember(caller);
      if (caller.isGuest) this.checkGuestGamesQuery(caller, query);
      return;
    }
    if (top === games && s.length === 3 && sub === events) {
      this.requireMember(caller);
      this.requireTeamGame(caller, this.lookup.get(StoredPaths.game(id)));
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
    const ownTeam = query.where.some((f) => f.field === CURRENT_TEAM_ID_PATH && f.op === '==' && f.value === team);
    if (!ownTeam) throw denied(`the guest account asks only for its own team ("${CURRENT_TEAM_ID_PATH}" == its team)`);
    const hidden = (field: string) => GUEST_HIDDEN_FIELDS.includes(field.split('.')[0]);
    for (const filter of query.where) {
      if (!hidden(filter.field)) continue;
      const leavesOutSelf = filter.field === USER.email && filter.op === '!=' && sameEmail(filter.value, caller.email);
      if (!leavesOutSelf) throw denied(`the guest account cannot filter by "${filter.field}"`);
    }
    if (query.orderBy.some((order) => hidden(order.field)))
      throw denied('the guest account cannot order by that field');
  }

  /** The guest's game queries may return only its own team's games: checked against what they return now. */
  private checkGuestGamesQuery(caller: VerifiedUser, query: Query): void {
    const team = this.guestTeam(caller);
    const byMatch = query.where.find((f) => f.field === GAME.matchId && (f.op === '==' || f.op === 'in'));
    if (!byMatch || !this.lookup.query) throw denied(`the guest account asks for games by their "${GAME.matchId}"`);
    const found = this.lookup.query(Query.normalize({ collection: games, where: [byMatch] }));
    if (!found.every((game) => gameOfTeam(game, team)))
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
    if (top === users && s.length === 2) {
      this.checkUserWrite(caller, id, kind, before, after);
      return;
    }
    if (top === users && s.length === 4 && sub === videos) {
      if (caller.uid !== id) throw denied('only the owner changes a video');
      if (kind === 'create') throw denied('videos are created by the highlight service');
      if (kind === 'delete') {
        if (caller.isGuest) throw denied('the guest account cannot delete videos');
        return;
      }
      const changed = changedFields(before, after);
      if (changed.some((field) => field !== VIDEO.private))
        throw denied(`only "${VIDEO.private}" of a video may change`);
      if (typeof after?.[VIDEO.private] !== 'boolean') throw denied(`"${VIDEO.private}" must be true or false`);
      return;
    }
    if (top === chats && s.length === 2) {
      if (kind === 'update') throw denied('chat rooms cannot be changed');
      if (kind === 'create') {
        this.checkNewRoom(caller, after ?? {});
        // A room id whose messages are still stored would hand them to whoever opens it again.
        if (this.lookup.hasDocuments?.(StoredPaths.messages(id))) {
          throw denied('this chat room id still has messages stored and cannot be used again');
        }
        return;
      }
      if (before?.[ROOM.owner] === caller.uid) return;
      throw denied('only its owner deletes a chat room');
    }
    if (top === chats && s.length === 4 && sub === messages) {
      const room = this.lookup.get(StoredPaths.room(id));
      const inRoom = room !== null && listHas(room[ROOM.members], caller.uid);
      if (kind === 'update') throw denied('chat messages cannot be changed');
      if (kind === 'create') {
        if (caller.isGuest) throw denied('the guest account cannot send messages');
        if (!inRoom || after?.[MESSAGE.owner] !== caller.uid) {
          throw denied(`a new message needs you as its "${MESSAGE.owner}" and as a member of the room`);
        }
        this.checkQuote(id, after);
        this.checkSharedVideo(caller, after);
        return;
      }
      if (inRoom && before?.[MESSAGE.owner] === caller.uid) return;
      throw denied('only its author deletes a message');
    }
    if (top === reports && s.length === 2) {
      if (kind === 'create' && !this.isMember(caller)) throw denied('only academy members report events');
      if (kind === 'create' && after?.[REPORT_LAYOUT.keys.userId] === caller.uid) return;
      throw denied(`reports can only be created, with "${REPORT_LAYOUT.keys.userId}" set to your user id`);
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
    if (changed.includes(USER.email) && !sameEmail(after?.[USER.email], caller.email)) {
      throw denied(`"${USER.email}" must be the address of your account`);
    }
    if (caller.isGuest) {
      const other = changed.filter((field) => !GUEST_FIELDS.has(field));
      const allowed = [...GUEST_FIELDS].map((field) => `"${field}"`).join(' and ');
      if (other.length > 0) throw denied(`the guest account may only change ${allowed}`);
    }
  }

  /**
   * A new room: opened by an academy member as its "owner" and one of its "members" (distinct user
   * ids), the others academy members too (never the guest); a private room ("is_group" false) is
   * between exactly two people and, when named, named after the other as their record has it.
   */
  private checkNewRoom(caller: VerifiedUser, room: DocumentData): void {
    if (caller.isGuest) throw denied('the guest account cannot open chat rooms');
    if (!this.isMember(caller)) throw denied('only academy members open chat rooms');
    if (room[ROOM.owner] !== caller.uid || !listHas(room[ROOM.members], caller.uid)) {
      throw denied(`a new chat room needs you as "${ROOM.owner}" and among "${ROOM.members}"`);
    }
    const members = room[ROOM.members] as DocumentValue[];
    if (!members.every((m) => typeof m === 'string') || new Set(members).size !== members.length) {
      throw denied(`"${ROOM.members}" must be distinct user ids`);
    }
    const isGroup = room[ROOM.isGroup];
    if (isGroup !== undefined && typeof isGroup !== 'boolean') throw denied(`"${ROOM.isGroup}" must be true or false`);
    if (isGroup === false && members.length !== 2) throw denied('a private chat room has exactly two members');
    const others = (members as string[]).filter((member) => member !== caller.uid);
    if (!others.every((member) => this.chatPartner(member))) {
      throw denied(
        'a chat room holds academy members only, not the shared guest account nor one that signed itself up',
      );
    }
    // The title of a private room is the other member's: a name the creator typed would let anyone pose as anyone.
    const name = room[ROOM.name];
    if (isGroup === false && name !== undefined && name !== null) {
      if (name !== fullNameOf(this.lookup.get(StoredPaths.user(others[0])))) {
        throw denied(`"${ROOM.name}" of a private room is the other member's name as their record holds it`);
      }
    }
  }

  /** A reply quotes a message of the same room, exactly as it is stored; a message that is no reply quotes nothing. */
  private checkQuote(roomId: string, message: DocumentData): void {
    const quote = message[MESSAGE.replyMessage];
    if (message[MESSAGE.isReply] !== true) {
      if (quote !== undefined && quote !== null) {
        throw denied(`only a reply ("${MESSAGE.isReply}" true) has a "${MESSAGE.replyMessage}"`);
      }
      return;
    }
    const id = isMap(quote) ? quote[MESSAGE.id] : undefined;
    const stored =
      typeof id === 'string' && /^[^/]{1,256}$/.test(id) ? this.lookup.get(StoredPaths.message(roomId, id)) : null;
    if (!isMap(quote) || stored === null || !quotesAsStored(stored, quote)) {
      throw denied(`a reply quotes a message of the same room by its "${MESSAGE.id}", as the message is stored`);
    }
  }

  /**
   * A message of type "video" shares a video of its sender that everyone may see then (public)
   * and that plays (ready); only such a message names a video.
   */
  private checkSharedVideo(caller: VerifiedUser, message: DocumentData): void {
    const content = message[MESSAGE.messageData];
    if (!isMap(content)) return;
    const shared = content[MESSAGE_DATA.video];
    if (content[MESSAGE_DATA.type] !== MESSAGE_TYPES.video) {
      if (shared !== undefined && shared !== null) {
        throw denied(`only a message of type "${MESSAGE_TYPES.video}" names a "${MESSAGE_DATA.video}"`);
      }
      return;
    }
    const id = isMap(shared) ? shared[SHARED_VIDEO.id] : undefined;
    const entry =
      isMap(shared) && shared[SHARED_VIDEO.owner] === caller.uid && typeof id === 'string' && /^[^/]{1,256}$/.test(id)
        ? this.lookup.get(StoredPaths.video(caller.uid, id))
        : null;
    if (entry === null || entry[VIDEO.private] !== false || entry[VIDEO.status] !== 'ready') {
      throw denied(`a message of type "${MESSAGE_TYPES.video}" shares one of your own videos that is public and ready`);
    }
  }

  /** Someone a member may open a room with: an academy member, not the shared guest account. */
  private chatPartner(uid: string): boolean {
    return !(this.lookup.isGuest?.(uid) ?? false) && isProvisioned(this.lookup.get(StoredPaths.user(uid)));
  }

  private requireMember(caller: VerifiedUser): void {
    if (!this.isMember(caller)) throw denied('only academy members have access');
  }

  private requireRoomMember(caller: VerifiedUser, roomId: string): void {
    const room = this.lookup.get(StoredPaths.room(roomId));
    if (room !== null && listHas(room[ROOM.members], caller.uid)) return;
    throw denied("only the room's members read its messages");
  }
}
