import { MESSAGE_DATA_LAYOUT } from './message-data-layout.js';
import { type FieldsOf, layout, type RecordLayout } from './record-layout.js';
import { flag, nested, type StoredField, serverTime, text } from './stored-field.js';

/** A message answered, copied whole into the reply (to any depth). */
const replyMessage: StoredField<ChatMessageFields | undefined, 'replyMessage', true, false> = nested(
  'replyMessage',
  () => CHAT_MESSAGE_LAYOUT,
  'null',
);

const CHAT_MESSAGE_FIELDS = {
  id: text('id'),
  /** User id of the sender. */
  owner: text('owner'),
  messageData: nested('messageData', MESSAGE_DATA_LAYOUT, 'null'),
  isReply: flag('isReply', { initial: false, required: true }),
  replyMessage,
  /**
   * When the database stored the message; absent until the server time is known. Written as the
   * server-time marker, in a nested reply too: the copy answered carries the time of the new write.
   */
  timestamp: serverTime('timestamp'),
};

/** A chat message's fields; a reply holds the message it answers. */
export interface ChatMessageFields extends Omit<FieldsOf<typeof CHAT_MESSAGE_FIELDS>, 'replyMessage'> {
  readonly replyMessage: ChatMessageFields | undefined;
}

/** One message of a chat room, as stored in `chats/<room id>/messages/<message id>`. */
export const CHAT_MESSAGE_LAYOUT: RecordLayout<typeof CHAT_MESSAGE_FIELDS> = layout('ChatMessage', CHAT_MESSAGE_FIELDS);
