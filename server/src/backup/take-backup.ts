import { chmod, copyFile, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db.js';
import { dataFormatOf } from '../migrations/data-format.js';
import { type BackedUpFile, type BackupManifest, dataFiles, MANIFEST_FILE, sha256Of } from './backup-files.js';

export interface BackupOptions {
  /** Progress lines (files copied, the database, the check). */
  progress?: (line: string) => void;
  now?: () => number;
}

export async function isEmptyOrMissing(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * A consistent copy of a data folder into `toDir` (which must be empty or missing), also while
 * the server runs and writes:
 *
 * 1. every other file is copied (stored files are put in place by a rename, so each is whole);
 * 2. the database is copied by `VACUUM INTO` on a connection of its own: one read transaction, so
 *    the copy holds exactly the commits made before it began, every one acknowledged by then;
 * 3. files that came or changed during 1 and 2 are copied again, so every file the copied
 *    database can name is there (one removed meanwhile stays as it was in 1);
 * 4. the copy's `integrity_check` must answer "ok", and `backup.json` records the SHA-256 of
 *    every file for the restore to check.
 */
export async function takeBackup(dataDir: string, toDir: string, options: BackupOptions = {}): Promise<BackupManifest> {
  const progress = options.progress ?? (() => undefined);
  const now = options.now ?? Date.now;
  if (!(await isEmptyOrMissing(toDir))) throw new Error(`${toDir} is not empty: a backup goes into a new folder.`);
  await mkdir(toDir, { recursive: true, mode: 0o700 });
  await chmod(toDir, 0o700);
  const createdAt = new Date(now()).toISOString();
  try {
    const copy = async (path: string) => {
      const target = join(toDir, path);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      await copyFile(join(dataDir, path), target).catch((error: NodeJS.ErrnoException) => {
        // Removed since the listing: nothing to keep.
        if (error.code !== 'ENOENT') throw error;
      });
    };
    const first = await dataFiles(dataDir);
    for (const path of first.keys()) await copy(path);
    progress(`copied ${first.size} files`);

    const databaseCopy = join(toDir, DATABASE_FILE);
    const source = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    let dataFormat: number;
    try {
      source.pragma('busy_timeout = 10000');
      dataFormat = dataFormatOf(source);
      source.prepare('VACUUM INTO ?').run(databaseCopy);
    } finally {
      source.close();
    }
    // SQLite makes the copy with the process's umask; it holds the password hashes.
    await chmod(databaseCopy, 0o600);
    progress('copied the database');

    const second = await dataFiles(dataDir);
    let again = 0;
    for (const [path, info] of second) {
      const before = first.get(path);
      if (before && before.bytes === info.bytes && before.modified === info.modified) continue;
      await copy(path);
      again++;
    }
    if (again > 0) progress(`copied ${again} files again that changed meanwhile`);

    const check = new Database(databaseCopy, { readonly: true });
    try {
      const result = check.pragma('integrity_check', { simple: true });
      if (result !== 'ok') throw new Error(`The copied database failed its integrity check: ${result}`);
    } finally {
      check.close();
    }
    progress('integrity check: ok');

    const files: BackedUpFile[] = [];
    for (const [path, { bytes }] of await dataFiles(toDir)) {
      files.push({ path, bytes, sha256: await sha256Of(join(toDir, path)) });
    }
    const database = {
      path: DATABASE_FILE,
      bytes: (await stat(databaseCopy)).size,
      sha256: await sha256Of(databaseCopy),
    };
    const manifest: BackupManifest = { backupFormat: 1, dataFormat, createdAt, database, files };
    await writeFile(join(toDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    return manifest;
  } catch (error) {
    // Half a backup is no backup: nothing is left that could be taken for one.
    await rm(toDir, { recursive: true, force: true });
    throw error;
  }
}
