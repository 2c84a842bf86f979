import type { DocumentData } from '@tollgrove/docstore';
import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  MESSAGE_DATA_LAYOUT,
  MESSAGE_TYPES,
  StoredPaths,
  USER_LAYOUT,
} from '@tollgrove/docstore/layout';
import type { DocumentStore } from '../documents/document-store.js';
import type { PushMessage, PushService } from './push-service.js';

const ROOM = CHAT_ROOM_LAYOUT.keys;
const MESSAGE = CHAT_MESSAGE_LAYOUT.keys;
/** Characters of the message shown in the notification. */
export const CHAT_PUSH_BODY_LENGTH = 120;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function fullName(user: DocumentData | null): string {
  return `${text(user?.[USER_LAYOUT.keys.name])} ${text(user?.[USER_LAYOUT.keys.surname])}`.trim();
}

/** The start of a text, cut at a whole character, with an ellipsis when cut. */
export function startOf(message: string, length = CHAT_PUSH_BODY_LENGTH): string {
  const characters = [...message];
  return characters.length <= length ? message : `${characters.slice(0, length - 1).join('')}…`;
}

/**
 * The push for a new message to the other members of its room: titled with the group's name, or
 * the sender's full name in a private room; the start of the text as its body (for a shared video,
 * that a video was shared, by whom in a group, and its title); data "type" "chat" and the room's
 * id under "room_id".
 */
export function chatPush(
  roomId: string,
  room: DocumentData,
  sender: DocumentData | null,
  message: DocumentData,
): PushMessage {
  const content = message[MESSAGE.messageData] as DocumentData | null | undefined;
  const isGroup = room[ROOM.isGroup] === true;
  const title = isGroup ? text(room[ROOM.name]) : fullName(sender);
  let body = text(content?.[MESSAGE_DATA_LAYOUT.keys.message]);
  if (content?.[MESSAGE_DATA_LAYOUT.keys.type] === MESSAGE_TYPES.video) {
    body = isGroup ? `${fullName(sender) || 'Someone'} shared a video: ${body}` : `Shared a video: ${body}`;
  }
  return {
    notification: { title: title || 'Tollgrove', body: startOf(body) },
    data: { type: 'chat', room_id: roomId },
  };
}

/** Who a new message is pushed to: every member of the room but its sender, once each. */
export function chatPushRecipients(room: DocumentData, sender: string): string[] {
  const members = room[ROOM.members];
  if (!Array.isArray(members)) return [];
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
      const roomId = StoredPaths.roomOfMessage(change.path);
      if (roomId === null || change.before !== null || change.after === null) continue;
      try {
        const room = store.get(StoredPaths.room(roomId))?.data;
        const owner = change.after.data[MESSAGE.owner];
        if (!room || typeof owner !== 'string') continue;
        const sender = store.get(StoredPaths.user(owner))?.data ?? null;
        const message = chatPush(roomId, room, sender, change.after.data);
        for (const member of chatPushRecipients(room, owner)) push.sendPush(member, message);
      } catch (error) {
        log(`chat push for ${change.path} failed: ${(error as Error).message}`);
      }
    }
  });
}
