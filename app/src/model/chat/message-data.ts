import { MESSAGE_DATA_LAYOUT, type RecordInit, storedRecord } from '@tollgrove/docstore/layout';

export type MessageDataInit = RecordInit<(typeof MESSAGE_DATA_LAYOUT)['fields'], Record<never, never>>;

/** The content of a chat message; the application writes only the type "text". */
export class MessageData extends storedRecord(MESSAGE_DATA_LAYOUT) {}
