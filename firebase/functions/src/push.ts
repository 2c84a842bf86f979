import { StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import { FieldValue } from 'firebase-admin/firestore';
import type { AdminServices } from './admin-services.js';

const TOKEN = USER_LAYOUT.keys.fcmToken;

/** Answers of Cloud Messaging that mean the token will never work again. */
const DEAD_TOKEN = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

export interface OutgoingPush {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * Sends a push to the users' devices, at the token kept in each user document ("fcm_token"). A
 * token Cloud Messaging no longer accepts is removed from its document (unless a new one was
 * written meanwhile), so it is not tried again. Answers the uids the push was addressed to.
 */
export async function sendToUsers(
  admin: Pick<AdminServices, 'firestore' | 'messaging'>,
  uids: readonly string[],
  push: OutgoingPush,
  warn: (message: string, details: object) => void = () => undefined,
): Promise<string[]> {
  const users = await Promise.all(uids.map((uid) => admin.firestore.doc(StoredPaths.user(uid)).get()));
  const addressed = users
    .map((user) => ({ uid: user.id, token: user.get(TOKEN) as unknown }))
    .filter((entry): entry is { uid: string; token: string } => typeof entry.token === 'string' && entry.token !== '');
  if (addressed.length === 0) return [];
  const answer = await admin.messaging.sendEachForMulticast({
    tokens: addressed.map((entry) => entry.token),
    notification: push.notification,
    data: push.data,
  });
  await Promise.all(
    answer.responses.map(async (response, i) => {
      const code = response.error?.code;
      const entry = addressed[i];
      if (response.success || !code || !entry) return;
      if (!DEAD_TOKEN.has(code)) {
        warn('push failed', { uid: entry.uid, code });
        return;
      }
      const ref = admin.firestore.doc(StoredPaths.user(entry.uid));
      await admin.firestore.runTransaction(async (tx) => {
        const current = await tx.get(ref);
        if (current.get(TOKEN) === entry.token) tx.update(ref, { [TOKEN]: FieldValue.delete() });
      });
    }),
  );
  return addressed.map((entry) => entry.uid);
}
