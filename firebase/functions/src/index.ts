import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { chatNotification, recipientsOf } from './chat-push.js';

initializeApp();

/** The application's documents live in the named database "production". */
const DATABASE = 'production';
const db = () => getFirestore(DATABASE);

/** Answers of Cloud Messaging that mean the token will never work again. */
const DEAD_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * A stored chat message is pushed to every other member of its room, at the token kept in their
 * user document ("fcm_token"). Tokens Cloud Messaging no longer accepts are removed from the
 * documents (unless a new one was written meanwhile), so they are not tried again.
 */
export const pushChatMessage = onDocumentCreated(
  { document: 'chats/{roomId}/messages/{messageId}', database: DATABASE },
  async (event) => {
    const message = event.data?.data();
    const roomId = event.params.roomId;
    if (!message || typeof message.owner !== 'string') return;
    const [roomSnap, senderSnap] = await Promise.all([
      db().doc(`chats/${roomId}`).get(),
      db().doc(`users/${message.owner}`).get(),
    ]);
    const room = roomSnap.data();
    if (!room) return;
    const recipients = recipientsOf(room, message.owner);
    const users = await Promise.all(recipients.map((uid) => db().doc(`users/${uid}`).get()));
    const addressed = users
      .map((user) => ({ uid: user.id, token: user.get('fcm_token') as unknown }))
      .filter(
        (entry): entry is { uid: string; token: string } => typeof entry.token === 'string' && entry.token !== '',
      );
    if (addressed.length === 0) return;

    const notification = chatNotification(roomId, room, senderSnap.data(), message);
    const answer = await getMessaging().sendEachForMulticast({
      tokens: addressed.map((entry) => entry.token),
      notification: { title: notification.title, body: notification.body },
      data: notification.data,
    });
    await Promise.all(
      answer.responses.map(async (response, i) => {
        const code = response.error?.code;
        if (response.success || !code) return;
        const { uid, token } = addressed[i];
        if (!DEAD_TOKEN.has(code)) {
          logger.warn('chat push failed', { uid, code });
          return;
        }
        await db().runTransaction(async (tx) => {
          const ref = db().doc(`users/${uid}`);
          const current = await tx.get(ref);
          if (current.get('fcm_token') === token) tx.update(ref, { fcm_token: FieldValue.delete() });
        });
      }),
    );
  },
);

/**
 * A deleted room takes its messages with it: each message may be deleted only by its author, so
 * the owner's app deletes the room document and this removes what is stored under it.
 */
export const deleteChatRoomMessages = onDocumentDeleted(
  { document: 'chats/{roomId}', database: DATABASE },
  async (event) => {
    await db().recursiveDelete(db().collection(`chats/${event.params.roomId}/messages`));
  },
);
