import { CHAT_ROOM_LAYOUT, COLLECTIONS, REPORT_LAYOUT, USER_LAYOUT } from '@tollgrove/docstore/layout';
import {
  type AccountDeletionPorts,
  type DeletionCaller,
  deleteAccountOf,
  ServiceError,
} from '@tollgrove/server/cloud-functions';
import { type CallableRequest, HttpsError } from 'firebase-functions/v2/https';
import type { AdminServices } from './admin-services.js';

/** The verified caller of a callable (absent without a sign-in). */
type CallableAuth = Pick<NonNullable<CallableRequest['auth']>, 'uid' | 'token'>;

/** The caller of a callable as the shared deletion names it: the guest by its custom claim "guest". */
export function callerOf(auth: CallableAuth | undefined): DeletionCaller | null {
  if (!auth) return null;
  return {
    uid: auth.uid,
    email: typeof auth.token.email === 'string' ? auth.token.email : null,
    isGuest: auth.token.guest === true,
    // ID tokens count in seconds.
    authTime: auth.token.auth_time * 1000,
  };
}

/** Most writes Firestore takes in one batch. */
const BATCH_LIMIT = 500;

/** The account deletion over the Admin SDK: Firestore trees, the bucket's folders, the account. */
export function adminDeletionPorts(admin: Pick<AdminServices, 'firestore' | 'bucket' | 'auth'>): AccountDeletionPorts {
  const { firestore } = admin;
  const docsOf = (snapshot: { docs: { ref: { path: string }; data(): Record<string, unknown> | undefined }[] }) =>
    snapshot.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() ?? {} }));
  const room = CHAT_ROOM_LAYOUT.keys;
  return {
    roomsJoinedBy: async (uid) =>
      docsOf(await firestore.collection(COLLECTIONS.chats).where(room.members, 'array-contains', uid).get()).filter(
        (joined) => joined.data[room.owner] !== uid,
      ),
    messagesIn: async (path) => docsOf(await firestore.collection(`${path}/${COLLECTIONS.messages}`).get()),
    reportsBy: async (uid) =>
      docsOf(await firestore.collection(COLLECTIONS.reports).where(REPORT_LAYOUT.keys.userId, '==', uid).get()).map(
        (report) => report.path,
      ),
    favouritesHolding: async (email) =>
      docsOf(
        await firestore
          .collection(COLLECTIONS.users)
          .where(USER_LAYOUT.keys.favoriteTeamPlayers, 'array-contains', email)
          .get(),
      ),
    write: async (writes) => {
      for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
        const batch = firestore.batch();
        for (const write of writes.slice(i, i + BATCH_LIMIT)) {
          if (write.kind === 'delete') batch.delete(firestore.doc(write.path));
          else batch.update(firestore.doc(write.path), write.fields);
        }
        await batch.commit();
      }
    },
    // Firestore keeps no ids of a client's writes.
    forgetWrites: async () => undefined,
    roomsOwnedBy: async (uid) =>
      (await firestore.collection(COLLECTIONS.chats).where(room.owner, '==', uid).get()).docs.map(
        (doc) => doc.ref.path,
      ),
    deleteTree: (path) => admin.firestore.recursiveDelete(admin.firestore.doc(path)),
    // The "/" keeps the folder of "ana" from taking "anabel"'s objects.
    removeFolder: (folder) => admin.bucket.deleteFiles({ prefix: `${folder}/` }),
    // The push token lives in the user document, deleted with it.
    forgetPushTokens: async () => undefined,
    deleteAccount: (uid) => admin.auth.deleteUser(uid),
  };
}

/** Callable codes for the shared refusals; "requires-recent-login" travels in the details. */
const CODES = {
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'requires-recent-login': 'failed-precondition',
} as const;

/** `deleteUserAccount` as a callable: the shared refusals and deletions, answered `{ success: true }`. */
export async function deleteUserAccountCall(
  auth: CallableAuth | undefined,
  admin: Pick<AdminServices, 'firestore' | 'bucket' | 'auth'>,
  now: number,
): Promise<{ success: true }> {
  try {
    await deleteAccountOf(callerOf(auth), adminDeletionPorts(admin), now);
    return { success: true };
  } catch (error) {
    if (error instanceof ServiceError && error.code in CODES) {
      throw new HttpsError(CODES[error.code as keyof typeof CODES], error.message, { code: error.code });
    }
    throw error;
  }
}
