import { Query } from '@tollgrove/docstore';
import { COLLECTIONS, StoredPaths, USER_LAYOUT } from '@tollgrove/docstore/layout';
import type Database from 'better-sqlite3';
import type { CoreServices } from '../app.js';
import type { CloudServices } from '../functions/cloud-services-module.js';
import type { Fields } from './highlight-ports.js';
import type { MatchReelPorts, MatchReelRecord, MatchReelRecords } from './match-reel-ports.js';

/** Firestore's and the store's `in` take at most 30 values. */
const IN_LIMIT = 30;

/** The reels made of each game, in the server's SQLite file (tables of data format 3). */
export class LocalMatchReelRecords implements MatchReelRecords {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      ofGame: db.prepare<[number], { key: string; uid: string; match_id: number; video_id: string; digest: string }>(
        'SELECT key, uid, match_id, video_id, digest FROM match_reels WHERE match_id = ?',
      ),
      put: db.prepare<[string, string, number, string, string]>(
        'INSERT OR REPLACE INTO match_reels (key, uid, match_id, video_id, digest) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM match_reels WHERE key = ?'),
      forgetOwner: db.prepare<[string]>('DELETE FROM match_reels WHERE uid = ?'),
      plannedFrom: db.prepare<[string], string>('SELECT digest FROM match_reel_games WHERE game_id = ?').pluck(),
      setPlannedFrom: db.prepare<[string, string]>(
        'INSERT OR REPLACE INTO match_reel_games (game_id, digest) VALUES (?, ?)',
      ),
    };
  }

  async ofGame(matchId: number): Promise<MatchReelRecord[]> {
    return this.statements.ofGame.all(matchId).map((row) => ({
      key: row.key,
      uid: row.uid,
      matchId: row.match_id,
      videoId: row.video_id,
      digest: row.digest,
    }));
  }

  async put(record: MatchReelRecord): Promise<void> {
    this.statements.put.run(record.key, record.uid, record.matchId, record.videoId, record.digest);
  }

  async remove(key: string): Promise<void> {
    this.statements.remove.run(key);
  }

  async forgetOwner(uid: string): Promise<void> {
    this.statements.forgetOwner.run(uid);
  }

  async plannedFrom(gameId: string): Promise<string | null> {
    return (this.statements.plannedFrom.get(gameId) as string | undefined) ?? null;
  }

  async setPlannedFrom(gameId: string, digest: string): Promise<void> {
    this.statements.setPlannedFrom.run(gameId, digest);
  }
}

/** Match reels' ports over the embedded server's own document store, files and SQLite file. */
export function localMatchReelPorts(core: CoreServices, services: CloudServices): MatchReelPorts {
  const { documents } = core;
  const USER = USER_LAYOUT.keys;
  const owners = (docs: { id: string; data: unknown }[]) =>
    docs.map((doc) => ({ uid: doc.id, fields: doc.data as Fields }));
  const users = (where: Query['where']) => documents.query(Query.normalize({ collection: COLLECTIONS.users, where }));
  return {
    academy: {
      game: async (gameId) => (documents.get(StoredPaths.game(gameId))?.data as Fields | undefined) ?? null,
      gameIds: async () => documents.list(COLLECTIONS.games).map((doc) => doc.id),
      events: async (gameId) => documents.list(StoredPaths.events(gameId)).map((doc) => doc.data as Fields),
      players: async (playerIds) => {
        const found = [];
        for (let i = 0; i < playerIds.length; i += IN_LIMIT) {
          found.push(
            ...owners(
              users([
                { field: USER.playerId, op: 'in', value: playerIds.slice(i, i + IN_LIMIT) as string[] },
                { field: USER.role, op: '==', value: 'player' },
              ]),
            ),
          );
        }
        return found;
      },
      coaches: async () => owners(users([{ field: USER.role, op: '==', value: 'coach' }])),
      deleteVideo: async (uid, videoId) => {
        documents.commit([{ kind: 'delete', path: StoredPaths.video(uid, videoId) }]);
      },
    },
    records: new LocalMatchReelRecords(core.context.db),
    videoStamp: async (matchId) => {
      const file = await services.files.storage.stat(StoredPaths.gameVideo(matchId).split('/'));
      return file ? `${file.size}:${file.modified.getTime()}` : null;
    },
  };
}
