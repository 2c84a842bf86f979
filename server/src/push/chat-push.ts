import type { DocumentData } from '@tollgrove/docstore';
import type { DocumentStore } from '../documents/document-store.js';
import type { PushMessage, PushService } from './push-service.js';

const MESSAGE = /^chats\/([^/]+)\/messages\/[^/]+$/;
/** Characters of the message shown in the notification. */
export const CHAT_PUSH_BODY_LENGTH = 120;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fullName(user: DocumentData | null): string {
  return `${text(user?.name)} ${text(user?.surname)}`.trim();
}

/** The start of a text, cut at a whole character, with an ellipsis when cut. */
export function startOf(message: string, length = CHAT_PUSH_BODY_LENGTH): string {
  const characters = [...message];
  return characters.length <= length ? message : `${characters.slice(0, length - 1).join('')}…`;
}

/**
 * The push for a new message to the other members of its room: titled with the group's name, or
 * the sender's full name in a private room; the start of the text as its body; data "type" "chat"
 * and the room's id under "room_id".
 */
export function chatPush(
  roomId: string,
  room: DocumentData,
  sender: DocumentData | null,
  message: DocumentData,
): PushMessage {
  const content = message.messageData as DocumentData | null | undefined;
  const title = room.is_group === true ? text(room.name) : fullName(sender);
  return {
    notification: { title: title || 'Tollgrove', body: startOf(text(content?.message)) },
    data: { type: 'chat', room_id: roomId },
  };
}

/** Who a new message is pushed to: every member of the room but its sender, once each. */
export function chatPushRecipients(room: DocumentData, sender: string): string[] {
  const members = Array.isArray(room.members) ? room.members : [];
  return [...new Set(members.filter((m): m is string => typeof m === 'string' && m !== sender))];
}

/**
 * Sends a push to every other member of the room whenever a message document is stored. A resent
 * write (same write id) commits nothing, so it sends nothing again. Failures are logged: the
 * message stays stored.
 */
export function pushNewChatMessages(store: DocumentStore, push: PushService, log: (line: string) => void): () => void {
  return store.onCommit((commit) => {
    for (const change of commit.changes) {
      const match = MESSAGE.exec(change.path);
      if (!match || change.before !== null || change.after === null) continue;
      try {
        const roomId = match[1];
        const room = store.get(`chats/${roomId}`)?.data;
        const owner = change.after.data.owner;
        if (!room || typeof owner !== 'string') continue;
        const sender = store.get(`users/${owner}`)?.data ?? null;
        const message = chatPush(roomId, room, sender, change.after.data);
        for (const member of chatPushRecipients(room, owner)) push.sendPush(member, message);
      } catch (error) {
        log(`chat push for ${change.path} failed: ${(error as Error).message}`);
      }
    }
  });
}
