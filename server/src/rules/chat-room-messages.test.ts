import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../documents/document-store.js';
import { deleteMessagesWithTheirRoom, roomMessageDeletions } from './chat-room-messages.js';

const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/** Two rooms with messages, and a document outside the chats that has a "messages" collection too. */
function storeWithRooms(): DocumentStore {
  const db = new Database(':memory:');
  open.push(db);
  const store = new DocumentStore(db);
  store.setMany(
    [
      'chats/r1',
      'chats/r1/messages/m1',
      'chats/r1/messages/m2',
      'chats/r2',
      'chats/r2/messages/m1',
      'users/u1',
      'users/u1/messages/m1',
    ].map((path) => ({ path, data: { at: path } })),
  );
  return store;
}

describe('roomMessageDeletions', () => {
  it.each([
    ['a room', 'chats/r1', ['chats/r1/messages/m1', 'chats/r1/messages/m2']],
    ['a room without messages', 'chats/empty', []],
    ['a message', 'chats/r1/messages/m1', []],
    ['a document of another collection', 'users/u1', []],
  ])('for %s', (_, path, deleted) => {
    const deletions = roomMessageDeletions(storeWithRooms(), path);
    expect(deletions.every((write) => write.kind === 'delete')).toBe(true);
    expect(deletions.map((write) => write.path).sort()).toEqual(deleted);
  });
});

describe('deleteMessagesWithTheirRoom', () => {
  it('takes a room deleted past the rules with its messages, and leaves every other room as it is', () => {
    const store = storeWithRooms();
    deleteMessagesWithTheirRoom(store);
    store.commit([
      { kind: 'delete', path: 'chats/r1' },
      { kind: 'delete', path: 'users/u1' },
    ]);
    expect(store.list('chats/r1/messages')).toEqual([]);
    expect(store.list('chats/r2/messages').map((doc) => doc.path)).toEqual(['chats/r2/messages/m1']);
    expect(store.list('users/u1/messages').map((doc) => doc.path)).toEqual(['users/u1/messages/m1']);
  });
});
