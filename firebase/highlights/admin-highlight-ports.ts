/**
 * The highlight service's ports over the Admin SDK, for the container beside a Firebase
 * deployment: the same service as the embedded server's module (server/src/highlights), with
 * Firebase ID tokens, the key in the Realtime Database, documents in Firestore and files in the
 * bucket. Type-checked only: no emulator runs where the project is built and tested.
 */
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { publicObjectUrl } from '@tollgrove/docstore';
import {
  COLLECTIONS,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_EVENT_LAYOUT,
  GAME_LAYOUT,
  StoredPaths,
} from '@tollgrove/docstore/layout';
import {
  API_KEY_PATH as API_KEY_CHILD,
  entryObjectPaths,
  type Fields,
  findGameEvents,
  type HighlightDocuments,
  type HighlightFiles,
  type HighlightJob,
  type HighlightJobStore,
  type HighlightPorts,
  videoEntryChanges,
  videoEntryData,
} from '@tollgrove/server/highlight-container';
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Storage } from 'firebase-admin/storage';
import { toAdminData } from '../admin/admin-values.js';
import { FirestoreDailyBytes } from './firestore-daily-bytes.js';

type Bucket = ReturnType<Storage['bucket']>;

/** Accepted builds, server-only (no rule lets a client near it), so a restarted container finds them. */
export const JOBS_COLLECTION = COLLECTIONS.highlightJobs;
/** Firestore's `in` takes at most 30 values. */
const IN_LIMIT = 30;
/** gRPC's NOT_FOUND, the code of an update of a missing document. */
const NOT_FOUND = 5;

export interface AdminHighlightDeps {
  auth: Auth;
  database: Database;
  firestore: Firestore;
  bucket: Bucket;
  /** Public address of stored objects, ending with "/" (the app's storage address). */
  storageBaseUrl: string;
  /** Where reels are encoded before they are uploaded. */
  workDir: string;
  /** How long a signed address of a game video stays valid: longer than a build may run. */
  signedUrlSeconds: number;
  /** Bytes of reels one account may have built a day (UTC). */
  bytesPerDay: number;
}

function documents(db: Firestore): HighlightDocuments {
  const video = (uid: string, videoId: string) => db.doc(StoredPaths.video(uid, videoId));
  return {
    newId: () => db.collection(COLLECTIONS.users).doc().id,
    user: async (uid) => (await db.doc(StoredPaths.user(uid)).get()).data() ?? null,
    teamMembers: async (teamId) =>
      (await db.collection(COLLECTIONS.users).where(CURRENT_TEAM_ID_PATH, '==', teamId).get()).docs.map((doc) =>
        doc.data(),
      ),
    gameByMatchId: async (matchId) => {
      const [game] = (
        await db.collection(COLLECTIONS.games).where(GAME_LAYOUT.keys.matchId, '==', matchId).limit(1).get()
      ).docs;
      return game ? { id: game.id, fields: game.data() } : null;
    },
    gameEvents: (gameId, eventIds) => {
      const events = db.collection(StoredPaths.events(gameId));
      return findGameEvents(
        eventIds,
        async (ids) => (await db.getAll(...ids.map((id) => events.doc(id)))).map((snapshot) => snapshot.data()),
        async (ids) => {
          const docs: Fields[] = [];
          for (let i = 0; i < ids.length; i += IN_LIMIT) {
            const part = ids.slice(i, i + IN_LIMIT);
            for (const doc of (await events.where(GAME_EVENT_LAYOUT.keys.id, 'in', part).get()).docs)
              docs.push(doc.data());
          }
          return docs;
        },
      );
    },
    video: async (uid, videoId) => (await video(uid, videoId).get()).data() ?? null,
    createVideo: async (uid, entry) => {
      await video(uid, entry.id).set(toAdminData(videoEntryData(entry)));
    },
    updateVideo: async (uid, videoId, fields) => {
      try {
        await video(uid, videoId).update(toAdminData(videoEntryChanges(fields)));
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === NOT_FOUND) return false;
        throw error;
      }
    },
    processingVideos: async () =>
      (
        await db.collectionGroup(COLLECTIONS.videos).where(CREATED_VIDEO_LAYOUT.keys.status, '==', 'processing').get()
      ).docs.flatMap((doc) => {
        const owner = doc.ref.parent.parent;
        return owner && owner.parent.id === COLLECTIONS.users ? [{ uid: owner.id, videoId: doc.id }] : [];
      }),
  };
}

function files(deps: AdminHighlightDeps): HighlightFiles {
  const { bucket } = deps;
  const day = new FirestoreDailyBytes(deps.firestore, deps.bytesPerDay);
  return {
    gameVideo: async (matchId) => {
      const file = bucket.file(StoredPaths.gameVideo(matchId));
      const [exists] = await file.exists();
      if (!exists) return null;
      // ffmpeg reads it over HTTPS with range requests: each clip fetches only its own part.
      const [url] = await file.getSignedUrl({ action: 'read', expires: Date.now() + deps.signedUrlSeconds * 1000 });
      return url;
    },
    temporaryFile: (extension) => join(deps.workDir, `${randomUUID()}${extension}`),
    storeReel: async (uid, filename, file) => {
      const path = StoredPaths.reel(uid, filename);
      try {
        await bucket.upload(file, {
          destination: path,
          metadata: {
            contentType: filename.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4',
            cacheControl: 'private, max-age=3600',
          },
        });
      } finally {
        await rm(file, { force: true });
      }
      return publicObjectUrl(deps.storageBaseUrl, path);
    },
    removeReel: async (uid, entry) => {
      for (const segments of entryObjectPaths(uid, entry)) {
        await bucket.file(segments.join('/')).delete({ ignoreNotFound: true });
      }
    },
    // Each account's bytes of reels of the UTC day (the embedded server's day refills as it goes); no disk floor here.
    checkRoom: (uid, bytes) => day.check(uid, bytes),
    roomFor: (uid) => day.left(uid),
    spend: (uid, bytes) => day.take(uid, bytes),
  };
}

/** Accepted builds in a Firestore collection no client may read, keyed by owner and video. */
export class FirestoreJobStore implements HighlightJobStore {
  constructor(private readonly db: Firestore) {}

  private ref(uid: string, videoId: string) {
    // A document id may not hold "/": uids and generated ids never do.
    return this.db.collection(JOBS_COLLECTION).doc(`${uid}_${videoId}`);
  }

  async add(job: Omit<HighlightJob, 'attempts'>): Promise<void> {
    await this.ref(job.uid, job.videoId).set({
      uid: job.uid,
      videoId: job.videoId,
      clips: job.clips,
      attempts: 0,
      created_at: FieldValue.serverTimestamp(),
    });
  }

  async started(uid: string, videoId: string): Promise<number> {
    const ref = this.ref(uid, videoId);
    return this.db.runTransaction(async (tx) => {
      const current = await tx.get(ref);
      if (!current.exists) return 0;
      const attempts = (Number(current.get('attempts')) || 0) + 1;
      tx.update(ref, { attempts });
      return attempts;
    });
  }

  async remove(uid: string, videoId: string): Promise<void> {
    await this.ref(uid, videoId).delete();
  }

  async all(): Promise<HighlightJob[]> {
    const snapshot = await this.db
      .collection(JOBS_COLLECTION)
      .orderBy('created_at')
      .orderBy(FieldPath.documentId())
      .get();
    return snapshot.docs.map((doc) => ({
      uid: String(doc.get('uid')),
      videoId: String(doc.get('videoId')),
      clips: doc.get('clips') as HighlightJob['clips'],
      attempts: Number(doc.get('attempts')) || 0,
    }));
  }
}

/**
 * The service's ports beside Firebase. The owner's push is the `pushVideoReady` function's, on the
 * entry turning "ready", so the service sends none of its own here.
 */
export function adminHighlightPorts(deps: AdminHighlightDeps): HighlightPorts {
  return {
    tokens: { verifyIdToken: (token) => deps.auth.verifyIdToken(token, true) },
    keys: {
      apiKey: async () => {
        const value = (await deps.database.ref(API_KEY_CHILD).get()).val() as unknown;
        if (typeof value !== 'string' || value === '')
          throw new Error(`The Realtime Database has no "${API_KEY_CHILD}".`);
        return value;
      },
    },
    documents: documents(deps.firestore),
    files: files(deps),
    push: { send: () => undefined },
    jobs: new FirestoreJobStore(deps.firestore),
  };
}
