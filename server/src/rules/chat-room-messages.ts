import type { DocumentStore } from '../documents/document-store.js';

const ROOM = /^chats\/([^/]+)$/;

/**
 * A deleted chat room takes its messages with it: the owner deletes the room document, the server
 * deletes what is stored under it. Clients cannot do it themselves, since each message is deleted
 * only by its author; once the room is gone nobody may read them in the meantime either.
 */
export function deleteMessagesWithTheirRoom(store: DocumentStore): () => void {
  return store.onCommit((commit) => {
    for (const change of commit.changes) {
      if (change.after !== null || change.before === null || !ROOM.test(change.path)) continue;
      const messages = store.list(`${change.path}/messages`);
      if (messages.length === 0) continue;
      store.commit(messages.map((message) => ({ kind: 'delete' as const, path: message.path })));
    }
  });
}
