import { DocstoreError, publicObjectUrl, Query } from '@tollgrove/docstore';
import {
  COLLECTIONS,
  CREATED_VIDEO_LAYOUT,
  CURRENT_TEAM_ID_PATH,
  GAME_LAYOUT,
  StoredPaths,
} from '@tollgrove/docstore/layout';
import type Database from 'better-sqlite3';
import type { CoreServices } from '../app.js';
import type { StoreDocument } from '../documents/document-store.js';
import type { CloudServices } from '../functions/cloud-services-module.js';
import { deploymentSettings } from '../http/register-app-routes.js';
import {
  type Fields,
  findGameEvents,
  type HighlightDocuments,
  type HighlightFiles,
  type HighlightJob,
  type HighlightJobStore,
  type HighlightPorts,
  videoEntryChanges,
  videoEntryData,
} from './highlight-ports.js';
import { entryObjectPaths } from './reel-paths.js';

function fieldsOf(doc: StoreDocument | null): Fields | null {
  return doc ? (doc.data as Fields) : null;
}

/** The video entries, games and events in the server's document store (no access rules: the service checks). */
function localDocuments(core: CoreServices): HighlightDocuments {
  const { documents } = core;
  const get = (path: string) => {
    try {
      return documents.get(path);
    } catch {
      // An id the store cannot hold names nothing.
      return null;
    }
  };
  return {
    newId: () => documents.newId(),
    user: async (uid) => fieldsOf(get(StoredPaths.user(uid))),
    teamMembers: async (teamId) =>
      documents
        .query(
          Query.normalize({
            collection: COLLECTIONS.users,
            where: [{ field: CURRENT_TEAM_ID_PATH, op: '==', value: teamId }],
          }),
        )
        .map((doc) => doc.data as Fields),
    gameByMatchId: async (matchId) => {
      const [game] = documents.query(
        Query.normalize({
          collection: COLLECTIONS.games,
          where: [{ field: GAME_LAYOUT.keys.matchId, op: '==', value: matchId }],
          limit: 1,
        }),
      );
      return game ? { id: game.id, fields: game.data as Fields } : null;
    },
    gameEvents: (gameId, eventIds) =>
      findGameEvents(
        eventIds,
        async (ids) => ids.map((eventId) => fieldsOf(get(StoredPaths.event(gameId, eventId)))),
        // One pass over the game's events.
        async () => documents.list(StoredPaths.events(gameId)).map((doc) => doc.data as Fields),
      ),
    video: async (uid, videoId) => fieldsOf(get(StoredPaths.video(uid, videoId))),
    createVideo: async (uid, entry) => {
      documents.commit([{ kind: 'set', path: StoredPaths.video(uid, entry.id), data: videoEntryData(entry) }]);
    },
    updateVideo: async (uid, videoId, fields) => {
      try {
        documents.commit([
          {
            kind: 'update',
            path: StoredPaths.video(uid, videoId),
            fields: videoEntryChanges(fields) as Record<string, never>,
          },
        ]);
        return true;
      } catch (error) {
        if (error instanceof DocstoreError && error.code === 'not-found') return false;
        throw error;
      }
    },
    processingVideos: async () =>
      documents.list(COLLECTIONS.users).flatMap((user) =>
        documents
          .list(StoredPaths.videos(user.id))
          .filter((video) => video.data[CREATED_VIDEO_LAYOUT.keys.status] === 'processing')
          .map((video) => ({ uid: user.id, videoId: video.id })),
      ),
  };
}

function localFiles(core: CoreServices, services: CloudServices): HighlightFiles {
  const { storage } = services.files;
  const storageBaseUrl = deploymentSettings(core.context.settings).storageBaseUrl;
  return {
    gameVideo: async (matchId) => (await storage.stat(StoredPaths.gameVideo(matchId).split('/')))?.file ?? null,
    temporaryFile: (extension) => storage.scratchFile(extension),
    storeReel: async (uid, filename, file) => {
      const segments = StoredPaths.reel(uid, filename).split('/');
      await storage.moveIn(segments, file);
      return publicObjectUrl(storageBaseUrl, segments.join('/'));
    },
    removeReel: async (uid, entry) => {
      for (const segments of entryObjectPaths(uid, entry)) await storage.removeTree(segments);
    },
    // Reels spend the account's bytes of the day and the disk's room, as its uploads do.
    checkRoom: (uid, bytes) => services.files.room.check(uid, bytes),
    roomFor: (uid) => services.files.room.left(uid),
    spend: (uid, bytes) => services.files.room.take(uid, bytes),
  };
}

interface JobRow {
  uid: string;
  video_id: string;
  clips: string;
  attempts: number;
}

/** Accepted builds in the server's SQLite file, so a restart finds the unfinished ones. */
export class LocalJobStore implements HighlightJobStore {
  private readonly statements;

  constructor(db: Database.Database, now: () => number = Date.now) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS highlight_jobs (
        uid TEXT NOT NULL,
        video_id TEXT NOT NULL,
        clips TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, video_id)
      ) WITHOUT ROWID;
    `);
    const insert = db.prepare<[string, string, string, number]>(
      'INSERT OR REPLACE INTO highlight_jobs (uid, video_id, clips, attempts, created_at) VALUES (?, ?, ?, 0, ?)',
    );
    this.statements = {
      add: (job: Omit<HighlightJob, 'attempts'>) => insert.run(job.uid, job.videoId, JSON.stringify(job.clips), now()),
      started: db
        .prepare<[string, string], number>(
          'UPDATE highlight_jobs SET attempts = attempts + 1 WHERE uid = ? AND video_id = ? RETURNING attempts',
        )
        .pluck(),
      remove: db.prepare<[string, string]>('DELETE FROM highlight_jobs WHERE uid = ? AND video_id = ?'),
      all: db.prepare<[], JobRow>('SELECT uid, video_id, clips, attempts FROM highlight_jobs ORDER BY created_at'),
    };
  }

  async add(job: Omit<HighlightJob, 'attempts'>): Promise<void> {
    this.statements.add(job);
  }

  async started(uid: string, videoId: string): Promise<number> {
    return (this.statements.started.get(uid, videoId) as number | undefined) ?? 0;
  }

  async remove(uid: string, videoId: string): Promise<void> {
    this.statements.remove.run(uid, videoId);
  }

  async all(): Promise<HighlightJob[]> {
    return this.statements.all.all().map((row) => ({
      uid: row.uid,
      videoId: row.video_id,
      clips: JSON.parse(row.clips) as HighlightJob['clips'],
      attempts: row.attempts,
    }));
  }
}

/** The highlight service's ports over the embedded server's own services. */
export function localHighlightPorts(
  core: CoreServices,
  services: CloudServices,
  options: { now?: () => number } = {},
): HighlightPorts {
  return {
    tokens: core.auth,
    keys: { apiKey: async () => services.keyValue.apiKey() },
    documents: localDocuments(core),
    files: localFiles(core, services),
    push: { send: (uid, message) => void services.push.service.sendPush(uid, message) },
    jobs: new LocalJobStore(core.context.db, options.now),
  };
}
