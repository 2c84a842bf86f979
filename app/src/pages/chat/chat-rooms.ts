import { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { matchesSearch } from '../../utils/matches-search';

/** The rooms whose stored name holds the search text in any letter case; a room without a name matches only the empty text. */
export function filterRoomsByName(rooms: readonly ChatRoom[], search: string): ChatRoom[] {
  return rooms.filter((room) => matchesSearch(room.name, search));
}

/** The other member of a private room: the first member who is not the signed-in user. */
export function otherMemberId(room: ChatRoom, userId: string): string | undefined {
  return room.members.find((member) => member !== userId);
}

/** The loaded team members who are in the room, in team-member order. */
export function roomPlayersOf(room: ChatRoom, teamMembers: readonly UserData[]): UserData[] {
  const members = new Set(room.members);
  return teamMembers.filter((member) => member.docId !== undefined && members.has(member.docId));
}

/**
 * The user's private room with this person, if there is one. Groups do not count: every team has
 * its squad group, and sharing one must not stand in the way of a private conversation.
 */
export function privateRoomWith(rooms: readonly ChatRoom[], docId: string | undefined): ChatRoom | undefined {
  if (docId === undefined) return undefined;
  return rooms.find((room) => !room.isGroup && room.members.includes(docId));
}

/** A private room of the signed-in user and the chosen person, named after that person. */
export function newPrivateRoom(userId: string, chosen: UserData): ChatRoom {
  return new ChatRoom({
    owner: userId,
    members: [userId, chosen.docId ?? ''],
    isGroup: false,
    name: chosen.fullName,
  });
}

/**
 * A group of the chosen people in picker order, the creator last, under the name exactly as typed.
 * The creator ticked in the picker is not listed twice.
 */
export function newGroupRoom(userId: string, chosen: readonly UserData[], name: string): ChatRoom {
  const others = chosen.map((member) => member.docId ?? '').filter((id) => id !== userId);
  return new ChatRoom({
    owner: userId,
    members: [...new Set(others), userId],
    isGroup: true,
    name,
  });
}
