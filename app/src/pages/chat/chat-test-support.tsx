// Shared by the chat page tests: people of one team, rooms and messages as the store gives them,
// and a stand-in for the signed-in account.
import type { DocumentData } from '@tollgrove/docstore';
import { Timestamp } from '@tollgrove/docstore';
import type { QuerySnapshot } from '../../backend/document-db';
import { ChatMessage } from '../../model/chat/chat-message';
import { ChatRoom } from '../../model/chat/chat-room';
import { MessageData } from '../../model/chat/message-data';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';
import { Auth } from '../../services/auth';

export const TEAM = 'u17';

export const person = (id: string, name: string, surname: string, role = 'player') =>
  new UserData({
    docId: id,
    playerId: id,
    role,
    name,
    surname,
    email: `${id}@club.co`,
    currentTeam: new Team({ teamId: TEAM, teamName: 'U17' }),
  });

/** The signed-in user ("me") and the team around them, the coach included. */
export const me = person('me', 'Ana', 'Silva');
export const bea = person('bea', 'Bea', 'Lima');
export const cai = person('cai', 'Cai', 'Reis');
export const coach = person('coach', 'Carla', 'Mendes', 'coach');
export const team = [me, bea, cai, coach];

export function signInAs(uid: string): void {
  Auth.setInstanceForTesting({ uid, isGuest: false, userEmail: `${uid}@club.co` } as unknown as Auth);
}

function snapshot(docs: { id: string; path: string; data: DocumentData }[]): QuerySnapshot {
  const metadata = { fromCache: false, hasPendingWrites: false };
  return { docs: docs.map((doc) => ({ ...doc, metadata })), metadata };
}

export function roomsSnapshot(rooms: ChatRoom[]): QuerySnapshot {
  return snapshot(
    rooms.map((room) => ({
      id: room.id ?? '',
      path: `chats/${room.id}`,
      data: { ...room.toJson(), timestamp: Timestamp.fromMillis(0) } as DocumentData,
    })),
  );
}

/** Encodes as stored, the server's time filled in (the nested copies too). */
function stored(message: ChatMessage, millis: number): DocumentData {
  const json = message.toJson() as DocumentData;
  return {
    ...json,
    timestamp: Timestamp.fromMillis(millis),
    replyMessage: message.replyMessage ? stored(message.replyMessage, millis) : null,
  };
}

export function messagesSnapshot(roomId: string, messages: ChatMessage[]): QuerySnapshot {
  return snapshot(
    messages.map((message, i) => ({
      id: message.id ?? `m${i}`,
      path: `chats/${roomId}/messages/${message.id}`,
      data: stored(message, Date.UTC(2026, 2, 1, 9, i)),
    })),
  );
}

export const text = (id: string, owner: string, body: string, answered?: ChatMessage) =>
  new ChatMessage({
    id,
    owner,
    messageData: new MessageData({ message: body, type: 'text' }),
    isReply: answered !== undefined,
    replyMessage: answered,
  });

export const privateRoom = (id: string, other: UserData, owner = 'me') =>
  new ChatRoom({
    id,
    owner,
    members: [owner, other.docId ?? ''].filter((m, i, all) => all.indexOf(m) === i),
    isGroup: false,
    name: other.fullName,
  });

export const groupRoom = (id: string, name: string, members: string[], owner = 'me') =>
  new ChatRoom({ id, owner, members, isGroup: true, name });
