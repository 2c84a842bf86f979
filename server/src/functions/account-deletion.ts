import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  OBJECT_FOLDERS,
  StoredPaths,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import { ServiceError } from '../http/service-error.js';

const MESSAGE = CHAT_MESSAGE_LAYOUT.keys;
const ROOM = CHAT_ROOM_LAYOUT.keys;

/** How long after entering a password an account may still be deleted. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export const REQUIRES_RECENT_LOGIN_MESSAGE =
  'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';

/** Who asks for the deletion, as the backend's token verifier names them. */
export interface DeletionCaller {
  uid: string;
  /** The account's address, which others' favourites may hold. */
  email: string | null;
  isGuest: boolean;
  /** When the caller last entered a password (ms since the epoch). */
  authTime: number;
}

/**
 * What an account deletion does to a backend. The embedded server implements these over its
 * SQLite store and storage folder; the Cloud Function over the Admin SDK.
 */
/** A stored document as the deletion reads it. */
export interface StoredDoc {
  path: string;
  data: Record<string, unknown>;
}

/** A write the deletion makes in others' documents. */
export type DeletionWrite =
  { kind: 'delete'; path: string } | { kind: 'update'; path: string; fields: Record<string, unknown> };

export interface AccountDeletionPorts {
  /** The paths ("chats/<id>") of the chat rooms the user owns. */
  roomsOwnedBy(uid: string): Promise<string[]>;
  /** The rooms of others the user is a member of. */
  roomsJoinedBy(uid: string): Promise<StoredDoc[]>;
  /** The messages stored in a room ("chats/<id>"). */
  messagesIn(roomPath: string): Promise<StoredDoc[]>;
  /** The paths of the reports the user filed. */
  reportsBy(uid: string): Promise<string[]>;
  /** The user documents whose favourites hold the address. */
  favouritesHolding(email: string): Promise<StoredDoc[]>;
  /** Applies the writes in order, in batches as large as the backend takes at once. */
  write(writes: DeletionWrite[]): Promise<void>;
  /** Forgets what the backend keeps of the user's own writes (the ids of writes it may resend). */
  forgetWrites(uid: string): Promise<void>;
  /** Deletes the document and every document below it, at any depth. */
  deleteTree(documentPath: string): Promise<void>;
  /** Removes every stored object under the folder (its path without the trailing "/"). */
  removeFolder(folder: string): Promise<void>;
  forgetPushTokens(uid: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
}

/** The storage folders of one user: profile pictures and highlight reels. */
export function userUploadFolders(uid: string): string[] {
  return [`${OBJECT_FOLDERS.pictures}/${uid}`, `${OBJECT_FOLDERS.reels}/${uid}`];
}

export interface AccountDeletionReport {
  /** Documents whose trees were deleted: the user's and the rooms'. */
  trees: string[];
  rooms: number;
  /** Rooms of others the user was taken out of, with its messages there. */
  roomsLeft: number;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A message's quote without the user's words: the first quote (at any depth) by the user is cut
 * off, the message quoting it then quoting nothing. Null when the message quotes no words of the
 * user.
 */
export function withoutQuotesOf(
  message: Record<string, unknown>,
  uid: string,
  depth = 0,
): Record<string, unknown> | null {
  const quote = message[MESSAGE.replyMessage];
  if (!isMap(quote) || depth > 32) return null;
  if (quote[MESSAGE.owner] === uid) return { [MESSAGE.isReply]: false, [MESSAGE.replyMessage]: null };
  const inner = withoutQuotesOf(quote, uid, depth + 1);
  return inner ? { [MESSAGE.replyMessage]: { ...quote, ...inner } } : null;
}

/**
 * What of the user stays in a room of others: nothing. Its messages go, quotes of its words are
 * cut, and it leaves the member list (a private room, named after it, loses the name too). The
 * room's own update comes last, so a deletion that fails part way finds the room again.
 */
export function roomWithout(room: StoredDoc, messages: readonly StoredDoc[], uid: string): DeletionWrite[] {
  const writes: DeletionWrite[] = [];
  for (const message of messages) {
    if (message.data[MESSAGE.owner] === uid) {
      writes.push({ kind: 'delete', path: message.path });
      continue;
    }
    const cut = withoutQuotesOf(message.data, uid);
    if (cut) writes.push({ kind: 'update', path: message.path, fields: cut });
  }
  const stored = room.data[ROOM.members];
  const fields: Record<string, unknown> = {
    [ROOM.members]: Array.isArray(stored) ? stored.filter((m) => m !== uid) : [],
  };
  if (room.data[ROOM.isGroup] === false) fields[ROOM.name] = null;
  writes.push({ kind: 'update', path: room.path, fields });
  return writes;
}

/**
 * `deleteUserAccount` on any backend: refuses a signed-out caller, the shared guest and a sign-in
 * older than five minutes; otherwise removes every trace of the user in others' documents (its
 * messages in their rooms go, for a message kept without text and author would still tell when it
 * spoke; quotes of its words are cut; it leaves their member lists; its reports go, and its address
 * leaves their favourites), forgets the ids of its writes, and deletes the user document with all
 * its subcollections, the chat rooms the caller owns with their messages, the pictures and reels,
 * the push tokens, and last the account. Every step is safe to repeat, and the user document goes only after the rest
 * of what belongs to the user: a failure part-way leaves a member who can sign in and retry, not
 * an account without its user document.
 */
export async function deleteAccountOf(
  caller: DeletionCaller | null,
  ports: AccountDeletionPorts,
  now: number,
): Promise<AccountDeletionReport> {
  if (caller === null) throw new ServiceError('unauthenticated', 'Sign in to delete your account.');
  if (caller.isGuest) throw new ServiceError('permission-denied', 'The guest account cannot be deleted.');
  if (now - caller.authTime > RECENT_LOGIN_MS) {
    throw new ServiceError('requires-recent-login', REQUIRES_RECENT_LOGIN_MESSAGE);
  }
  const { uid, email } = caller;
  const joined = await ports.roomsJoinedBy(uid);
  for (const room of joined) await ports.write(roomWithout(room, await ports.messagesIn(room.path), uid));
  await ports.write((await ports.reportsBy(uid)).map((path) => ({ kind: 'delete' as const, path })));
  if (email) {
    const people = await ports.favouritesHolding(email);
    await ports.write(
      people.map((person) => {
        const favourites = person.data[USER_LAYOUT.keys.favoriteTeamPlayers];
        const kept = Array.isArray(favourites) ? favourites.filter((address) => address !== email) : [];
        return { kind: 'update' as const, path: person.path, fields: { [USER_LAYOUT.keys.favoriteTeamPlayers]: kept } };
      }),
    );
  }
  await ports.forgetWrites(uid);
  const rooms = await ports.roomsOwnedBy(uid);
  for (const path of rooms) await ports.deleteTree(path);
  for (const folder of userUploadFolders(uid)) await ports.removeFolder(folder);
  await ports.forgetPushTokens(uid);
  await ports.deleteTree(StoredPaths.user(uid));
  await ports.deleteAccount(uid);
  const trees = [StoredPaths.user(uid), ...rooms];
  return { trees, rooms: rooms.length, roomsLeft: joined.length };
}
