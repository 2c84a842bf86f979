import { CHAT_MESSAGE_LAYOUT, StoredPaths } from '@tollgrove/docstore/layout';
import { chatPush, chatPushRecipients } from '@tollgrove/server/cloud-functions';
import type { AdminServices } from './admin-services.js';
import { sendToUsers } from './push.js';

/**
 * A stored chat message pushed to every other member of its room: the embedded server's push
 * (title, body, data "type" "chat" and "room_id"), sent through Cloud Messaging.
 */
export async function pushChatMessage(
  admin: Pick<AdminServices, 'firestore' | 'messaging'>,
  roomId: string,
  message: Record<string, unknown> | undefined,
  warn?: (message: string, details: object) => void,
): Promise<string[]> {
  const owner = message?.[CHAT_MESSAGE_LAYOUT.keys.owner];
  if (!message || typeof owner !== 'string') return [];
  const [roomSnap, senderSnap] = await Promise.all([
    admin.firestore.doc(StoredPaths.room(roomId)).get(),
    admin.firestore.doc(StoredPaths.user(owner)).get(),
  ]);
  const room = roomSnap.data();
  if (!room) return [];
  const push = chatPush(roomId, room, senderSnap.data() ?? null, message as never);
  return sendToUsers(
    admin,
    chatPushRecipients(room, owner),
    {
      notification: { title: push.notification?.title ?? '', body: push.notification?.body ?? '' },
      data: push.data ?? {},
    },
    warn,
  );
}
