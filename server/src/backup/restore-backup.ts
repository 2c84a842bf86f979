import { chmod, copyFile, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db.js';
import { type BackedUpFile, type BackupManifest, MANIFEST_FILE, sha256Of } from './backup-files.js';
import { isEmptyOrMissing } from './take-backup.js';

async function readManifest(fromDir: string): Promise<BackupManifest> {
  let text: string;
  try {
    text = await readFile(join(fromDir, MANIFEST_FILE), 'utf8');
  } catch {
    throw new Error(`${fromDir} holds no backup (${MANIFEST_FILE} is missing).`);
  }
  const manifest = JSON.parse(text) as BackupManifest;
  if (manifest.backupFormat !== 1 || !Array.isArray(manifest.files) || !manifest.database) {
    throw new Error(`${join(fromDir, MANIFEST_FILE)} is not a backup description this version reads.`);
  }
  return manifest;
}

/** A path from the description, kept inside the backup and the data folder. */
function inside(root: string, path: string): string {
  const full = resolve(root, path);
  if (!full.startsWith(`${resolve(root)}/`)) throw new Error(`The backup names a file outside it: ${path}`);
  return full;
}

/**
 * Puts a backup into a data folder that is empty or does not exist: every file is checked against
 * its SHA-256 in `backup.json` before anything is written, the database must pass its integrity
 * check, and the folder appears whole (it is assembled beside it and renamed into place), readable
 * by this user only. Answers the description of what was restored.
 */
export async function restoreBackup(
  fromDir: string,
  dataDir: string,
  progress: (line: string) => void = () => undefined,
): Promise<BackupManifest> {
  if (!(await isEmptyOrMissing(dataDir))) {
    throw new Error(`${dataDir} is not empty: a backup is restored into an empty or new data folder.`);
  }
  const manifest = await readManifest(fromDir);
  const all: BackedUpFile[] = [manifest.database, ...manifest.files];
  for (const file of all) {
    const actual = await sha256Of(inside(fromDir, file.path)).catch(() => 'missing');
    if (actual !== file.sha256) throw new Error(`${file.path} in the backup does not match its hash (${actual}).`);
  }
  progress(`checked ${all.length} files against their hashes`);
  const check = new Database(join(fromDir, DATABASE_FILE), { readonly: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The backup's database failed its integrity check: ${result}`);
  } finally {
    check.close();
  }

  const assembling = `${resolve(dataDir)}.restoring-${process.pid}`;
  await rm(assembling, { recursive: true, force: true });
  try {
    await mkdir(assembling, { recursive: true, mode: 0o700 });
    for (const file of all) {
      const target = inside(assembling, file.path);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      await copyFile(inside(fromDir, file.path), target);
      await chmod(target, 0o600);
    }
    await mkdir(dirname(resolve(dataDir)), { recursive: true });
    await rm(dataDir, { recursive: true, force: true });
    await rename(assembling, dataDir);
  } catch (error) {
    await rm(assembling, { recursive: true, force: true });
    throw error;
  }
  progress(`restored ${manifest.files.length} files and the database of ${manifest.createdAt}`);
  return manifest;
}
