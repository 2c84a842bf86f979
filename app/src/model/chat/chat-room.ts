import { CHAT_ROOM_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type ChatRoomInit = RecordInit<(typeof CHAT_ROOM_LAYOUT)['fields'], Record<never, never>>;

/** A private or group chat room, as stored in `chats/<room id>`. */
export class ChatRoom extends storedRecord(CHAT_ROOM_LAYOUT) {}
