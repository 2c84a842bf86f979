/**
 * Match reels' ports over the Admin SDK, for the highlight container beside a Firebase
 * deployment: games, events and people in Firestore, the records of reels made in two
 * server-only collections, the game video's identity from the bucket's metadata.
 */
import { COLLECTIONS, StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type { Fields, MatchReelPorts, MatchReelRecord, MatchReelRecords } from '@tollgrove/server/highlight-container';
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';

type Bucket = ReturnType<Storage['bucket']>;

/** Firestore's `in` takes at most 30 values; `getUsers` at most 100 identifiers. */
const IN_LIMIT = 30;
const USERS_LIMIT = 100;
const USER = USER_LAYOUT.keys;

/** The reels made of each game, in server-only collections no client rule lets near. */
export class FirestoreMatchReelRecords implements MatchReelRecords {
  constructor(private readonly db: Firestore) {}

  private ref(key: string) {
    // A document id may not hold "/", which keys do.
    return this.db.collection(COLLECTIONS.matchReels).doc(encodeURIComponent(key));
  }

  private game(gameId: string) {
    return this.db.collection(COLLECTIONS.matchReelGames).doc(gameId);
  }

  async ofGame(matchId: number): Promise<MatchReelRecord[]> {
    const snapshot = await this.db.collection(COLLECTIONS.matchReels).where('matchId', '==', matchId).get();
    return snapshot.docs.map((doc) => doc.data() as MatchReelRecord);
  }

  async put(record: MatchReelRecord): Promise<void> {
    await this.ref(record.key).set({ ...record });
  }

  async remove(key: string): Promise<void> {
    await this.ref(key).delete();
  }

  async forgetOwner(uid: string): Promise<void> {
    const snapshot = await this.db.collection(COLLECTIONS.matchReels).where('uid', '==', uid).get();
    for (const doc of snapshot.docs) await doc.ref.delete();
  }

  async plannedFrom(gameId: string): Promise<string | null> {
    const digest = (await this.game(gameId).get()).get('digest') as unknown;
    return typeof digest === 'string' ? digest : null;
  }

  async setPlannedFrom(gameId: string, digest: string): Promise<void> {
    await this.game(gameId).set({ digest });
  }
}

export function adminMatchReelPorts(deps: { auth: Auth; firestore: Firestore; bucket: Bucket }): MatchReelPorts {
  const db = deps.firestore;
  const users = db.collection(COLLECTIONS.users);
  // Records without an account would own reels nobody can open.
  const withAccounts = async (docs: FirebaseFirestore.QueryDocumentSnapshot[]) => {
    const known = new Set<string>();
    for (let i = 0; i < docs.length; i += USERS_LIMIT) {
      const { users: found } = await deps.auth.getUsers(docs.slice(i, i + USERS_LIMIT).map((doc) => ({ uid: doc.id })));
      for (const user of found) known.add(user.uid);
    }
    return docs.filter((doc) => known.has(doc.id)).map((doc) => ({ uid: doc.id, fields: doc.data() as Fields }));
  };
  return {
    academy: {
      game: async (gameId) => ((await db.doc(StoredPaths.game(gameId)).get()).data() as Fields | undefined) ?? null,
      gameIds: async () => (await db.collection(COLLECTIONS.games).listDocuments()).map((ref) => ref.id),
      events: async (gameId) =>
        (await db.collection(StoredPaths.events(gameId)).get()).docs.map((doc) => doc.data() as Fields),
      players: async (playerIds) => {
        const docs: FirebaseFirestore.QueryDocumentSnapshot[] = [];
        for (let i = 0; i < playerIds.length; i += IN_LIMIT) {
          const part = playerIds.slice(i, i + IN_LIMIT);
          docs.push(...(await users.where(USER.playerId, 'in', part).where(USER.role, '==', 'player').get()).docs);
        }
        return withAccounts(docs);
      },
      coaches: async () => withAccounts((await users.where(USER.role, '==', 'coach').get()).docs),
      // The reel and poster go with it (the removeDeletedReel function), a build with it (watchDeletedVideos).
      deleteVideo: async (uid, videoId) => {
        await db.doc(StoredPaths.video(uid, videoId)).delete();
      },
    },
    records: new FirestoreMatchReelRecords(db),
    videoStamp: async (matchId) => {
      const file = deps.bucket.file(StoredPaths.gameVideo(matchId));
      const [exists] = await file.exists();
      if (!exists) return null;
      const [metadata] = await file.getMetadata();
      return `${metadata.size}:${metadata.generation}`;
    },
  };
}
