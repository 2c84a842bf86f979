import { type DocumentWrite, MAX_BATCH_WRITES, Query } from '@tollgrove/docstore';
import type Database from 'better-sqlite3';
import type { AuthService } from '../context.js';
import type { DocumentStore } from '../documents/document-store.js';
import type { CallableHandler } from './callable-registry.js';
import { ServiceError } from './service-error.js';

/** How long after entering a password an account may still be deleted. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export const REQUIRES_RECENT_LOGIN_MESSAGE =
  'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';

export interface DeleteUserAccountDeps {
  auth: Pick<AuthService, 'deleteAccount'>;
  documents: DocumentStore;
  /** The database the documents live in, to find every document below a path. */
  db: Database.Database;
  removeUserUploads(uid: string): Promise<void>;
  forgetPushTokens(uid: string): void;
  log(message: string): void;
  now?: () => number;
}

/** Paths of every stored document below a document (its subcollections, at any depth). */
function pathsBelow(db: Database.Database, documentPath: string): string[] {
  // "/" sorts just before "0", so the half-open range holds exactly the paths under "<path>/".
  return db
    .prepare<[string, string], string>('SELECT path FROM documents WHERE path >= ? AND path < ? ORDER BY path DESC')
    .pluck()
    .all(`${documentPath}/`, `${documentPath}0`);
}

/**
 * `deleteUserAccount`: removes the caller's account and what belongs to it — the user document
 * with all its subcollections, the chat rooms the caller created with their messages, the
 * uploaded pictures and push tokens. The account goes last, so a failure half-way can be retried.
 */
export function deleteUserAccount(deps: DeleteUserAccountDeps): CallableHandler {
  const now = deps.now ?? Date.now;
  return async (_data, { auth: caller }) => {
    if (caller === null) throw new ServiceError('unauthenticated', 'Sign in to delete your account.');
    if (caller.isGuest) throw new ServiceError('permission-denied', 'The guest account cannot be deleted.');
    if (now() - caller.authTime > RECENT_LOGIN_MS) {
      throw new ServiceError('requires-recent-login', REQUIRES_RECENT_LOGIN_MESSAGE);
    }
    const { uid } = caller;
    const userPath = `users/${uid}`;
    const paths = [...pathsBelow(deps.db, userPath), userPath];
    const rooms = deps.documents.query(
      Query.normalize({ collection: 'chats', where: [{ field: 'owner', op: '==', value: uid }] }),
    );
    for (const room of rooms) paths.push(...pathsBelow(deps.db, room.path), room.path);
    const writes: DocumentWrite[] = paths.map((path) => ({ kind: 'delete', path }));
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
      deps.documents.commit(writes.slice(i, i + MAX_BATCH_WRITES));
    }
    await deps.removeUserUploads(uid);
    deps.forgetPushTokens(uid);
    deps.auth.deleteAccount(uid);
    deps.log(`functions: deleted account ${uid} (${paths.length} documents, ${rooms.length} chat rooms)`);
    return { success: true };
  };
}
