import { ServiceError } from '../http/service-error.js';

/** How long after entering a password an account may still be deleted. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export const REQUIRES_RECENT_LOGIN_MESSAGE =
  'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';

/** Who asks for the deletion, as the backend's token verifier names them. */
export interface DeletionCaller {
  uid: string;
  isGuest: boolean;
  /** When the caller last entered a password (ms since the epoch). */
  authTime: number;
}

/**
 * What an account deletion does to a backend. The embedded server implements these over its
 * SQLite store and storage folder; the Cloud Function over the Admin SDK.
 */
export interface AccountDeletionPorts {
  /** The paths ("chats/<id>") of the chat rooms the user owns. */
  roomsOwnedBy(uid: string): Promise<string[]>;
  /** Deletes the document and every document below it, at any depth. */
  deleteTree(documentPath: string): Promise<void>;
  /** Removes every stored object under the folder (its path without the trailing "/"). */
  removeFolder(folder: string): Promise<void>;
  forgetPushTokens(uid: string): Promise<void>;
  deleteAccount(uid: string): Promise<void>;
}

/** The storage folders of one user: profile pictures and highlight reels. */
export function userUploadFolders(uid: string): string[] {
  return [`images/users/${uid}`, `highlights/${uid}`];
}

export interface AccountDeletionReport {
  /** Documents whose trees were deleted: the user's and the rooms'. */
  trees: string[];
  rooms: number;
}

/**
 * `deleteUserAccount` on any backend: refuses a signed-out caller, the shared guest and a sign-in
 * older than five minutes; otherwise deletes the user document with all its subcollections, the
 * chat rooms the caller owns with their messages, the pictures and reels, the push tokens, and
 * last the account. Every step is safe to repeat, and the user document goes only after the rest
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
  const { uid } = caller;
  const rooms = await ports.roomsOwnedBy(uid);
  for (const path of rooms) await ports.deleteTree(path);
  for (const folder of userUploadFolders(uid)) await ports.removeFolder(folder);
  await ports.forgetPushTokens(uid);
  await ports.deleteTree(`users/${uid}`);
  await ports.deleteAccount(uid);
  const trees = [`users/${uid}`, ...rooms];
  return { trees, rooms: rooms.length };
}
