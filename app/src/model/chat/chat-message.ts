import { serverTimestamp, type WriteData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';
import { DateText } from '../date-text';
import { MessageData } from './message-data';

export interface ChatMessageInit {
  id?: string;
  owner?: string;
  messageData?: MessageData;
  isReply?: boolean;
  replyMessage?: ChatMessage;
  timestamp?: Date;
}

/** One message of a chat room, as stored in `chats/<room id>/messages/<message id>`. */
export class ChatMessage {
  id?: string;
  /** User id of the sender. */
  owner?: string;
  messageData?: MessageData;
  isReply: boolean;
  /** A full copy of the message answered. */
  replyMessage?: ChatMessage;
  /** When the database stored the message; absent until the server time is known. */
  timestamp?: Date;

  constructor(init: ChatMessageInit = {}) {
    this.id = init.id;
    this.owner = init.owner;
    this.messageData = init.messageData;
    this.isReply = init.isReply ?? false;
    this.replyMessage = init.replyMessage;
    this.timestamp = init.timestamp;
  }

  /** "isReply" must be a boolean; "replyMessage" is decoded the same way, to any depth. */
  static fromJson(map: JsonMap): ChatMessage {
    const json = new JsonReader('ChatMessage', map);
    return new ChatMessage({
      id: json.optionalString('id'),
      owner: json.optionalString('owner'),
      messageData: json.optionalMap('messageData', MessageData.fromJson),
      isReply: json.requiredBool('isReply'),
      replyMessage: json.optionalMap('replyMessage', ChatMessage.fromJson),
      timestamp: json.optionalTimestamp('timestamp')?.toDate(),
    });
  }

  /**
   * "timestamp" is the server-time marker, in the nested reply too: the copy answered carries the
   * time of the new write.
   */
  toJson(): WriteData {
    return {
      id: this.id ?? null,
      owner: this.owner ?? null,
      messageData: this.messageData ? this.messageData.toJson() : null,
      isReply: this.isReply,
      replyMessage: this.replyMessage ? this.replyMessage.toJson() : null,
      timestamp: serverTimestamp(),
    };
  }

  /** Local hour and minute without leading zeros ("9:5", "14:30"); empty while the time is unknown. */
  formatedDate(locale?: string): string {
    return this.timestamp ? DateText.hourMinute(this.timestamp, locale) : '';
  }

  /** Whether `userId` (the signed-in user's id) sent the message; false when nobody is signed in. */
  ownMessage(userId: string | null | undefined): boolean {
    return userId !== undefined && userId !== null && this.owner === userId;
  }
}
