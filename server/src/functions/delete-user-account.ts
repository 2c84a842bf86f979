import { type DocumentWrite, MAX_BATCH_WRITES, Query, type WriteValue } from '@tollgrove/docstore';
import { CHAT_ROOM_LAYOUT, COLLECTIONS, REPORT_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type Database from 'better-sqlite3';
import type { AuthService } from '../context.js';
import type { DocumentStore } from '../documents/document-store.js';
import { type AccountDeletionPorts, deleteAccountOf } from './account-deletion.js';
import type { CallableHandler } from './callable-registry.js';

export { RECENT_LOGIN_MS, REQUIRES_RECENT_LOGIN_MESSAGE } from './account-deletion.js';

export interface DeleteUserAccountDeps {
  auth: Pick<AuthService, 'deleteAccount'>;
  documents: DocumentStore;
  /** The database the documents live in, to find every document below a path. */
  db: Database.Database;
  /** Removes every stored object under a folder ("images/users/<uid>"). */
  removeFolder(folder: string): Promise<void>;
  forgetPushTokens(uid: string): void;
  log(message: string): void;
  now?: () => number;
}

/** Paths of every stored document below a document (its subcollections, at any depth). */
function pathsBelow(db: Database.Database, documentPath: string): string[] {
  // "/" sorts just before "0", so the half-open range holds exactly the collections under "<path>/".
  return db
    .prepare<[string, string], string>('SELECT path FROM documents WHERE parent >= ? AND parent < ? ORDER BY path DESC')
    .pluck()
    .all(`${documentPath}/`, `${documentPath}0`);
}

/** The account deletion's ports over the server's document store, storage and push tokens. */
function localPorts(deps: DeleteUserAccountDeps): AccountDeletionPorts {
  const { documents } = deps;
  const found = (collection: string, field: string, op: '==' | 'array-contains', value: string) =>
    documents
      .query(Query.normalize({ collection, where: [{ field, op, value }] }))
      .map((doc) => ({ path: doc.path, data: doc.data as Record<string, unknown> }));
  const room = CHAT_ROOM_LAYOUT.keys;
  return {
    roomsJoinedBy: async (uid) =>
      found(COLLECTIONS.chats, room.members, 'array-contains', uid).filter((r) => r.data[room.owner] !== uid),
    messagesIn: async (path) =>
      documents
        .list(`${path}/${COLLECTIONS.messages}`)
        .map((doc) => ({ path: doc.path, data: doc.data as Record<string, unknown> })),
    reportsBy: async (uid) =>
      found(COLLECTIONS.reports, REPORT_LAYOUT.keys.userId, '==', uid).map((report) => report.path),
    favouritesHolding: async (email) =>
      found(COLLECTIONS.users, USER_LAYOUT.keys.favoriteTeamPlayers, 'array-contains', email),
    write: async (writes) => {
      const all = writes.map(
        (w): DocumentWrite =>
          w.kind === 'delete' ? w : { kind: 'update', path: w.path, fields: w.fields as Record<string, WriteValue> },
      );
      for (let i = 0; i < all.length; i += MAX_BATCH_WRITES) documents.commit(all.slice(i, i + MAX_BATCH_WRITES));
    },
    forgetWrites: async (uid) => documents.forgetWritesOf(uid),
    roomsOwnedBy: async (uid) => found(COLLECTIONS.chats, room.owner, '==', uid).map((owned) => owned.path),
    deleteTree: async (path) => {
      const writes: DocumentWrite[] = [...pathsBelow(deps.db, path), path].map((p) => ({ kind: 'delete', path: p }));
      for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
        deps.documents.commit(writes.slice(i, i + MAX_BATCH_WRITES));
      }
    },
    removeFolder: deps.removeFolder,
    forgetPushTokens: async (uid) => deps.forgetPushTokens(uid),
    deleteAccount: async (uid) => deps.auth.deleteAccount(uid),
  };
}

/** `deleteUserAccount` as a callable of the embedded server. */
export function deleteUserAccount(deps: DeleteUserAccountDeps): CallableHandler {
  const now = deps.now ?? Date.now;
  const ports = localPorts(deps);
  return async (_data, { auth: caller }) => {
    const report = await deleteAccountOf(caller, ports, now());
    deps.log(
      `functions: deleted account ${caller?.uid} (${report.trees.length} document trees, ${report.rooms} chat rooms, left ${report.roomsLeft})`,
    );
    return { success: true };
  };
}
