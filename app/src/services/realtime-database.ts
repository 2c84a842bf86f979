import type { KeyValueDb } from '../backend/key-value-db';
import { FirebaseProvider } from './firebase-provider';

/** The child holding the highlight service's access key. */
export const API_KEY_CHILD = 'X-API-KEY';

/**
 * The realtime key-value database. Its clients keep no local copy, so every read asks the server
 * and a changed key is seen at once.
 */
export class RealtimeDatabase {
  private static _current: RealtimeDatabase | null = null;
  private readonly _keyValue: () => KeyValueDb | undefined;

  constructor(keyValue: () => KeyValueDb | undefined = () => FirebaseProvider.instance.app.keyValue) {
    this._keyValue = keyValue;
  }

  static get instance(): RealtimeDatabase {
    RealtimeDatabase._current ??= new RealtimeDatabase();
    return RealtimeDatabase._current;
  }

  static setInstanceForTesting(database: RealtimeDatabase | null): void {
    RealtimeDatabase._current = database;
  }

  /** The access key of the highlight service, or null when none is stored. Failures reach the caller. */
  async getApiKey(): Promise<string | null> {
    const db = this._keyValue();
    if (!db) throw new Error('The realtime database is not available');
    const value = await db.get(API_KEY_CHILD);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
}
