import type { DocumentData } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface MessageDataInit {
  message?: string;
  type?: string;
}

/** The content of a chat message; the application writes only the type "text". */
export class MessageData {
  message?: string;
  type?: string;

  constructor(init: MessageDataInit = {}) {
    this.message = init.message;
    this.type = init.type;
  }

  static fromJson(map: JsonMap): MessageData {
    const json = new JsonReader('MessageData', map);
    return new MessageData({ message: json.optionalString('message'), type: json.optionalString('type') });
  }

  toJson(): DocumentData {
    return { message: this.message ?? null, type: this.type ?? null };
  }
}
