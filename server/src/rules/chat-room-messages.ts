import { DocumentPath, type DocumentWrite } from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';
import type { DocumentStore } from '../documents/document-store.js';

/**
 * What deleting a document takes with it: for a chat room, the deletion of every message stored
 * under it (nothing for any other path). Clients cannot do it themselves, since each message is
 * deleted only by its author; once the room is gone nobody may read them in the meantime either.
 */
export function roomMessageDeletions(store: Pick<DocumentStore, 'list'>, deletedPath: string): DocumentWrite[] {
  if (!StoredPaths.isRoom(deletedPath)) return [];
  return store
    .list(StoredPaths.messages(DocumentPath.id(deletedPath)))
    .map((message) => ({ kind: 'delete', path: message.path }));
}

/**
 * A room deleted past the access rules (by a server module, or another process on the same file)
 * takes its messages with it in a commit of their own; a client's deletion takes them in its own
 * commit (`DocumentService`), so nothing is left here for it.
 */
export function deleteMessagesWithTheirRoom(store: DocumentStore): () => void {
  return store.onCommit((commit) => {
    for (const change of commit.changes) {
      if (change.after !== null || change.before === null) continue;
      const deletions = roomMessageDeletions(store, change.path);
      if (deletions.length > 0) store.commit(deletions);
    }
  });
}
