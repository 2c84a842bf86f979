import { CHAT_MESSAGE_LAYOUT, type ChatMessageFields, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';
import { DateText } from '../date-text';
import { MessageData } from './message-data';

const NESTED = { messageData: MessageData };

export type ChatMessageInit = Omit<
  RecordInit<(typeof CHAT_MESSAGE_LAYOUT)['fields'], typeof NESTED>,
  'replyMessage'
> & {
  /** A message, or the fields of one (as decoded). */
  replyMessage?: ChatMessage | ChatMessageFields;
};

/** One message of a chat room, as stored in `chats/<room id>/messages/<message id>`. */
export class ChatMessage extends storedRecord(CHAT_MESSAGE_LAYOUT, NESTED) {
  /** A full copy of the message answered. */
  declare readonly replyMessage: ChatMessage | undefined;

  constructor(init: ChatMessageInit = {}) {
    const reply = init.replyMessage;
    // The copy answered is a message of its own (decoded ones arrive as plain fields).
    super({
      ...init,
      replyMessage:
        reply === undefined || reply instanceof ChatMessage ? reply : new ChatMessage(reply as ChatMessageInit),
    });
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
