import { StoredPaths } from '@tollgrove/docstore/layout';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import {
  onDocumentCreated,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { deleteUserAccountCall } from './account-deletion.js';
import type { AdminServices } from './admin-services.js';
import { pushChatMessage as pushChat } from './chat-push.js';
import { emulatorMessaging } from './emulator-messaging.js';
import { syncMembershipClaim as syncClaim } from './membership-claim.js';
import { pushVideoReady as pushReady, removeDeletedReel as removeReel } from './video-push.js';

initializeApp();

/** The application's documents live in the named database "production". */
const DATABASE = 'production';

function admin(): AdminServices {
  return {
    firestore: getFirestore(DATABASE),
    messaging: emulatorMessaging() ?? getMessaging(),
    bucket: getStorage().bucket(),
    auth: getAuth(),
  };
}

const warn = (message: string, details: object) => logger.warn(message, details);

/** The signed-in caller's account and everything that belongs to it (see server/src/functions/account-deletion.ts). */
export const deleteUserAccount = onCall((request) => deleteUserAccountCall(request.auth, admin(), Date.now()));

/** A stored chat message is pushed to the room's other members. */
export const pushChatMessage = onDocumentCreated(
  { document: StoredPaths.message('{roomId}', '{messageId}'), database: DATABASE },
  async (event) => {
    await pushChat(admin(), event.params.roomId, event.data?.data(), warn);
  },
);

/**
 * A deleted room takes its messages with it: each message may be deleted only by its author, so
 * the owner's app deletes the room document and this removes what is stored under it.
 */
export const deleteChatRoomMessages = onDocumentDeleted(
  { document: StoredPaths.room('{roomId}'), database: DATABASE },
  async (event) => {
    const db = getFirestore(DATABASE);
    await db.recursiveDelete(db.collection(StoredPaths.messages(event.params.roomId)));
  },
);

/** The owner's devices hear of a highlight video once the highlight service has made it ready. */
export const pushVideoReady = onDocumentUpdated(
  { document: StoredPaths.video('{uid}', '{videoId}'), database: DATABASE },
  async (event) => {
    const { uid, videoId } = event.params;
    await pushReady(admin(), uid, videoId, event.data?.before.data(), event.data?.after.data());
  },
);

/** A deleted video entry's reel leaves the bucket. */
export const removeDeletedReel = onDocumentDeleted(
  { document: StoredPaths.video('{uid}', '{videoId}'), database: DATABASE },
  async (event) => {
    await removeReel(admin(), event.params.uid, event.data?.data());
  },
);

/** The claim "member" the storage and Realtime Database rules read follows the user document. */
export const syncMembershipClaim = onDocumentWritten(
  { document: StoredPaths.user('{uid}'), database: DATABASE },
  async (event) => {
    await syncClaim(getAuth(), event.params.uid, event.data?.after.data());
  },
);
