import { COLLECTIONS, CREATED_VIDEO_LAYOUT } from '@tollgrove/docstore/layout';
import type { HighlightService } from '@tollgrove/server/highlight-container';
import type { Firestore } from 'firebase-admin/firestore';

/**
 * Stops the build of an entry deleted while it is "processing" (by its owner, or with the whole
 * account), as the embedded server does from its document store: the entries being built are
 * followed, and one that leaves the query because it no longer exists is handed to the service.
 * (The `removeDeletedReel` function removes the file of any deleted entry.)
 */
export function watchDeletedVideos(
  db: Firestore,
  service: Pick<HighlightService, 'videoDeleted'>,
  log: (message: string) => void,
): () => void {
  return db
    .collectionGroup(COLLECTIONS.videos)
    .where(CREATED_VIDEO_LAYOUT.keys.status, '==', 'processing')
    .onSnapshot(
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== 'removed') continue;
          const owner = change.doc.ref.parent.parent;
          if (owner?.parent.id !== COLLECTIONS.users) continue;
          const entry = change.doc.data();
          change.doc.ref.get().then(
            (now) => {
              if (now.exists) return;
              return service.videoDeleted(owner.id, change.doc.id, entry);
            },
            (error) => log(`highlights: checking ${change.doc.ref.path} failed: ${error}`),
          );
        }
      },
      (error) => log(`highlights: following the entries being built stopped: ${error}`),
    );
}
