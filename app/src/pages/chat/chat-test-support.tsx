// Shared by the chat page tests: people of one team, rooms and messages as the store keeps them,
// and the in-memory backend with one of them signed in.
import type { DocumentData } from '@tollgrove/docstore';
import { Timestamp } from '@tollgrove/docstore';
import { FakeAuthBackend, type FakeCloudBackend, installBackend, userDocuments } from '../../../test/fake-backend';
import { ChatMessage } from '../../model/chat/chat-message';
import { ChatRoom } from '../../model/chat/chat-room';
import { MessageData } from '../../model/chat/message-data';
import { Team } from '../../model/team';
import { UserData } from '../../model/user-data';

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

/** The in-memory backend with `uid` of the team signed in and the team's user documents stored. */
export function installChatBackend(uid: string, members: readonly UserData[] = team): FakeCloudBackend {
  const backend = installBackend({ signedIn: FakeAuthBackend.user(`${uid}@club.co`, uid) });
  backend.documents.put(userDocuments(...members));
  return backend;
}

/** The rooms' documents, newest first in the order given. */
export function roomDocuments(rooms: readonly ChatRoom[]): Record<string, DocumentData> {
  return Object.fromEntries(
    rooms.map((room, i) => [
      `chats/${room.id}`,
      { ...room.toJson(), timestamp: Timestamp.fromMillis(rooms.length - i) } as DocumentData,
    ]),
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

/** The messages' documents in the room, oldest first in the order given. */
export function messageDocuments(roomId: string, messages: readonly ChatMessage[]): Record<string, DocumentData> {
  return Object.fromEntries(
    messages.map((message, i) => [
      `chats/${roomId}/messages/${message.id ?? `m${i}`}`,
      stored(message, Date.UTC(2026, 2, 1, 9, i)),
    ]),
  );
}

/** The documents written in full directly under the collection, as they are stored now. */
export function storedWrites(backend: FakeCloudBackend, collection: string): DocumentData[] {
  const prefix = `${collection}/`;
  return backend.documents.writes
    .filter(
      (write) =>
        write.kind === 'set' && write.path.startsWith(prefix) && !write.path.slice(prefix.length).includes('/'),
    )
    .map((write) => backend.documents.read(write.path))
    .filter((data): data is DocumentData => data !== undefined);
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
