import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { DATABASE_FILE } from '../db.js';

/** What a backup keeps of each file: its place in the data folder, size and SHA-256. */
export interface BackedUpFile {
  path: string;
  bytes: number;
  sha256: string;
}

/** The description written beside a backup's copy (`backup.json`). */
export interface BackupManifest {
  /** This description's own format. */
  backupFormat: 1;
  /** The data folder format the database holds (its migrations). */
  dataFormat: number;
  createdAt: string;
  database: BackedUpFile;
  files: BackedUpFile[];
}

export const MANIFEST_FILE = 'backup.json';

/** Not copied file by file: the database (copied whole and consistent) and uploads half-written. */
const SKIPPED = new Set([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-journal`]);
const SKIPPED_FOLDERS = new Set(['.uploads']);

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every file of the data folder besides the database, as paths relative to it with "/" between parts. */
export async function dataFiles(dataDir: string): Promise<Map<string, { bytes: number; modified: number }>> {
  const found = new Map<string, { bytes: number; modified: number }>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry.name)) await walk(full);
        continue;
      }
      if (!entry.isFile() || (dir === dataDir && SKIPPED.has(entry.name))) continue;
      const info = await stat(full).catch(() => null);
      // Gone between the listing and now: it was removed, nothing to keep.
      if (info === null) continue;
      found.set(relative(dataDir, full).split(sep).join('/'), { bytes: info.size, modified: info.mtimeMs });
    }
  };
  await walk(dataDir);
  return found;
}
