import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, realpath, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { OBJECT_FOLDERS } from '@tollgrove/docstore/layout';
import { ObjectPath } from './object-path.js';

/** Top folders whose objects are served: those of the stored layout's folders. */
export const SERVED_FOLDERS: readonly string[] = Object.values(OBJECT_FOLDERS).map((folder) => folder.split('/')[0]);
/** Served folders anyone may read (the legal pages); the others only the academy's members. */
export const OPEN_FOLDERS: readonly string[] = [OBJECT_FOLDERS.publicPages];

/** Uploads are written here first and renamed into place, so a reader never sees half a file. */
const UPLOADS_FOLDER = '.uploads';
/** A file being put in place by a process: `<name>.<pid>.<ms>.part` (the demo videos, the academy command). */
const PARTIAL = /\.(\d+)\.\d+\.part$/;

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface StoredObject {
  /** Absolute file name on disk. */
  file: string;
  size: number;
  modified: Date;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The stored objects under `<dataDir>/storage`. Every path is checked segment by segment and the
 * file it names is checked to lie inside the folder even after links are followed.
 */
export class FileStorage {
  readonly root: string;
  private readonly realRoot: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(join(this.root, UPLOADS_FOLDER), { recursive: true });
    this.realRoot = realpathSync(this.root);
  }

  /**
   * Removes what a process stopped half way left: everything in the scratch folder (unfinished
   * uploads and reels), and partial files of processes no longer running. For the start, before
   * anything else writes here; answers the files and bytes removed.
   */
  async removeUnfinished(): Promise<{ files: number; bytes: number }> {
    const removed = { files: 0, bytes: 0 };
    const drop = async (file: string) => {
      const size = await stat(file).then(
        (info) => info.size,
        () => 0,
      );
      await rm(file, { recursive: true, force: true });
      removed.files++;
      removed.bytes += size;
    };
    const scratch = join(this.root, UPLOADS_FOLDER);
    for (const name of await readdir(scratch)) await drop(join(scratch, name));
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (entry.name !== UPLOADS_FOLDER) await walk(path);
          continue;
        }
        const pid = PARTIAL.exec(entry.name)?.[1];
        if (entry.isFile() && pid !== undefined && !isRunning(Number(pid))) await drop(path);
      }
    };
    await walk(this.root);
    return removed;
  }

  /** The file name of a checked object path. */
  fileOf(segments: readonly string[]): string {
    const checked = ObjectPath.parse(segments.join('/'));
    const file = resolve(this.root, ...checked);
    if (!file.startsWith(this.root + sep)) throw new Error('The object path leaves the storage folder.');
    return file;
  }

  /** Stores the bytes at the path, replacing what was there. */
  async write(segments: readonly string[], bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(segments);
    await mkdir(resolve(file, '..'), { recursive: true });
    const temporary = join(this.root, UPLOADS_FOLDER, randomBytes(16).toString('hex'));
    try {
      await writeFile(temporary, bytes, { flag: 'wx', mode: 0o644 });
      await rename(temporary, file);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  /** A fresh file name in the storage's scratch folder, for a file to be put in place with `moveIn`. */
  scratchFile(extension: string): string {
    return join(this.root, UPLOADS_FOLDER, randomBytes(16).toString('hex') + extension);
  }

  /** Puts a finished file at the path, replacing what was there (a rename; a copy from another file system). */
  async moveIn(segments: readonly string[], source: string): Promise<void> {
    const file = this.fileOf(segments);
    await mkdir(resolve(file, '..'), { recursive: true });
    try {
      await rename(source, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      const temporary = this.scratchFile('');
      try {
        await copyFile(source, temporary);
        await rename(temporary, file);
      } finally {
        await unlink(temporary).catch(() => undefined);
      }
      await unlink(source);
    }
  }

  /** The regular file at the path, or null when there is none. */
  async stat(segments: readonly string[]): Promise<StoredObject | null> {
    const file = this.fileOf(segments);
    try {
      const real = await realpath(file);
      if (!real.startsWith(this.realRoot + sep)) return null;
      const info = await stat(real);
      if (!info.isFile()) return null;
      return { file: real, size: info.size, modified: info.mtime };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Names of the regular files directly in the folder at the path (none when it is missing). */
  async list(segments: readonly string[]): Promise<string[]> {
    try {
      const entries = await readdir(this.fileOf(segments), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  /** Removes the object or folder at the path with everything below it; nothing there is fine. */
  async removeTree(segments: readonly string[]): Promise<void> {
    await rm(this.fileOf(segments), { recursive: true, force: true });
  }

  /**
   * Copies the files of a shipped folder into storage where they are missing or differ, so an
   * update of the shipped pages reaches an existing data folder. Returns the object paths written.
   */
  async installShipped(fromDir: string): Promise<string[]> {
    const installed: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const source = join(dir, entry.name);
        if (entry.isDirectory()) {
          await walk(source);
          continue;
        }
        if (!entry.isFile()) continue;
        const segments = relative(fromDir, source).split(sep);
        const bytes = await readFile(source);
        const current = await readFile(this.fileOf(segments)).catch((error) => {
          if (isMissing(error)) return null;
          throw error;
        });
        if (current?.equals(bytes)) continue;
        await this.write(segments, bytes);
        installed.push(segments.join('/'));
      }
    };
    await walk(resolve(fromDir));
    return installed;
  }
}
