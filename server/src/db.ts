import { chmodSync, closeSync, openSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { migrateDataFolder } from './migrations/data-format.js';

export const DATABASE_FILE = 'tollgrove.sqlite';
const CHECKPOINT_EVERY_MS = 250;
/** WAL frames (pages) after which a checkpoint waits for writers: about 64 MiB. */
const RESTART_FRAMES = 16_384;

/**
 * Opens the server's SQLite file in WAL mode. With synchronous=NORMAL a commit is in the WAL
 * file when it returns, so it survives the process being killed; only a crash of the machine
 * itself may lose the last commits. WAL checkpoints (which wait for the disk) are left to
 * `WalCheckpointer`, so no commit pays for one.
 */
export function openDatabase(dataDir: string): Database.Database {
  keepPrivate(dataDir);
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('wal_autocheckpoint = 0');
  try {
    migrateDataFolder(db, dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Makes the data folder readable by the server's user only, also when it existed before, and the
 * database file with it. SQLite gives the -wal and -shm files the database file's mode.
 */
export function keepPrivate(dataDir: string): void {
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, 0o700);
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      if ((statSync(file + suffix).mode & 0o077) !== 0) chmodSync(file + suffix, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

// Plain JavaScript, so the thread needs no TypeScript loader.
const CHECKPOINTER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    // Under writes without pause a passive checkpoint never catches up and the WAL only grows:
    // then wait for the writers once.
    if (result && result.log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies committed pages from the WAL into the database file on its own thread and its own
 * connection, so the WAL stays small without a commit ever waiting for it.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private stopped: Promise<void> | null = null;

  constructor(dataDir: string, log: (message: string) => void) {
    const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: {
        sqlitePath,
        file: join(dataDir, DATABASE_FILE),
        everyMs: CHECKPOINT_EVERY_MS,
        restartFrames: RESTART_FRAMES,
      },
    });
    this.worker.on('message', (message) => log(`WAL checkpoint failed: ${message}`));
    this.worker.on('error', (error) => log(`WAL checkpointer stopped: ${error.message}`));
    this.worker.unref();
  }

  /** Stops the thread after its current checkpoint. */
  stop(): Promise<void> {
    this.stopped ??= new Promise<void>((resolve) => {
      const timer = setTimeout(() => void this.worker.terminate(), 5000);
      this.worker.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      this.worker.postMessage('stop');
    });
    return this.stopped;
  }
}
