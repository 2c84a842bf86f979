import { COLLECTIONS } from '@tollgrove/docstore/layout';
import type { Firestore } from 'firebase-admin/firestore';

/**
 * Plans the match reels of every game that is written, as the embedded server does on each of its
 * commits: the games are followed (the first answer brings each of them once, which plans those
 * imported while the container was stopped). Events written without their game are not seen.
 */
export function watchGames(db: Firestore, gameChanged: (gameId: string) => void, log: (message: string) => void) {
  return db.collection(COLLECTIONS.games).onSnapshot(
    (snapshot) => {
      for (const change of snapshot.docChanges()) if (change.type !== 'removed') gameChanged(change.doc.id);
    },
    (error) => log(`match reels: following the games stopped: ${error}`),
  );
}
