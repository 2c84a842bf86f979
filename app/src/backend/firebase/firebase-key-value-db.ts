import type { FirebaseApp } from 'firebase/app';
import { type Database, get, getDatabase, ref } from 'firebase/database';
import type { KeyValueDb } from '../key-value-db';

/** The web client keeps no disk cache of the realtime tree: every `get` asks the server. */
export class FirebaseKeyValueDb implements KeyValueDb {
  private readonly _db: Database;

  constructor(app: FirebaseApp) {
    this._db = getDatabase(app);
  }

  async get(path: string): Promise<unknown> {
    const snapshot = await get(ref(this._db, path));
    return snapshot.exists() ? snapshot.val() : null;
  }
}
