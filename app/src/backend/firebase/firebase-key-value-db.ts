import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, get, getDatabase, ref } from 'firebase/database';
import type { KeyValueDb } from '../key-value-db';
import type { EmulatorHost } from './firebase-emulators';

/**
 * The web client keeps no disk cache of the realtime tree: every `get` asks the server. The
 * client is made at the first read: most sessions never read the tree, and a build without a
 * database address would fail at start.
 */
export class FirebaseKeyValueDb implements KeyValueDb {
  private _db: Database | null = null;

  constructor(
    private readonly _app: FirebaseApp,
    private readonly _emulator?: EmulatorHost,
  ) {}

  async get(path: string): Promise<unknown> {
    const snapshot = await get(ref(this._database(), path));
    return snapshot.exists() ? snapshot.val() : null;
  }

  private _database(): Database {
    if (!this._db) {
      this._db = getDatabase(this._app);
      if (this._emulator) connectDatabaseEmulator(this._db, this._emulator.host, this._emulator.port);
    }
    return this._db;
  }
}
