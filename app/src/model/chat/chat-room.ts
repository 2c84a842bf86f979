import { serverTimestamp, type WriteData } from '@tollgrove/docstore';
import { JsonDecodeError, type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface ChatRoomInit {
  id?: string;
  owner?: string;
  members?: string[];
  isGroup?: boolean;
  name?: string;
}

/** A private or group chat room, as stored in `chats/<room id>`. */
export class ChatRoom {
  id?: string;
  /** User id of the member who created the room. */
  owner?: string;
  /** User ids of all members, the owner included. */
  members: string[];
  isGroup: boolean;
  /** A group's name, or for a private room the full name of the other person. */
  name?: string;

  constructor(init: ChatRoomInit = {}) {
    this.id = init.id;
    this.owner = init.owner;
    this.members = init.members ?? [];
    this.isGroup = init.isGroup ?? false;
    this.name = init.name;
  }

  /** "members" (a list of texts) and "is_group" must be present; a "timestamp" must be a database timestamp. */
  static fromJson(map: JsonMap): ChatRoom {
    const json = new JsonReader('ChatRoom', map);
    if (!Array.isArray(json.raw('members')))
      throw JsonDecodeError.of('ChatRoom', 'members', 'a list', json.raw('members'));
    const members = json.optionalList('members', (element) => {
      if (typeof element !== 'string') throw JsonDecodeError.of('ChatRoom', '', 'text', element);
      return element;
    });
    const isGroup = json.requiredBool('is_group');
    json.optionalTimestamp('timestamp');
    return new ChatRoom({
      id: json.optionalString('id'),
      owner: json.optionalString('owner'),
      members,
      isGroup,
      name: json.optionalString('name'),
    });
  }

  /** The creation time is written as the server-time marker, so the database stores the time of the write. */
  toJson(): WriteData {
    return {
      id: this.id ?? null,
      owner: this.owner ?? null,
      members: [...this.members],
      timestamp: serverTimestamp(),
      is_group: this.isGroup,
      name: this.name ?? null,
    };
  }
}
