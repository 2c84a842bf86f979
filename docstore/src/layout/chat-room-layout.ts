import { layout } from './record-layout.js';
import { flag, serverTime, text, textList } from './stored-field.js';

/**
 * A private or group chat room, as stored in `chats/<room id>`. "members" (a list of texts) and
 * "is_group" must be present; its creation time is written as the server-time marker, so the
 * database stores the time of the write (read only to check it is a database timestamp).
 */
export const CHAT_ROOM_LAYOUT = layout('ChatRoom', {
  id: text('id'),
  /** User id of the member who created the room. */
  owner: text('owner'),
  /** User ids of all members, the owner included. */
  members: textList('members', { strict: true, required: true }),
  timestamp: serverTime('timestamp', { kept: false }),
  isGroup: flag('is_group', { initial: false, required: true }),
  /** A group's name, or for a private room the full name of the other person. */
  name: text('name'),
});
