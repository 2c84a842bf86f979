import { copyFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AuthService, ServerContext, VerifiedUser } from '../context.js';
import { userUploadFolders } from '../functions/account-deletion.js';
import { academyCrestPath } from '../http/register-app-routes.js';
import { limitsOf } from '../limits/server-limits.js';
import { StoredBuckets } from '../limits/stored-buckets.js';
import { REPO_ROOT } from '../settings.js';
import { FileStorage } from './file-storage.js';
import { registerFilesRoutes } from './files-routes.js';
import { StorageRoom } from './storage-room.js';

/** The public objects that ship with the server (the legal pages). */
export const SHIPPED_STORAGE_DIR = resolve(REPO_ROOT, 'server', 'public-storage');

export interface FilesOptions {
  /** Folder whose files are copied into storage at start. */
  shippedDir?: string | null;
  maxUploadBytes?: number;
  /** Replaces the disk's free-space figure (tests of the free-space floor). */
  freeDiskBytes?: () => Promise<number>;
}

export interface FilesDeps {
  auth: Pick<AuthService, 'verifyIdToken'>;
  /** Whether the account is one of the academy's members. */
  isMember(uid: string): boolean;
  /** Whether a member may see the object at these path segments. */
  mayRead(caller: VerifiedUser, segments: readonly string[]): boolean;
  /** The picture the account's record shows now, by its object name, or null. */
  pictureInUse(uid: string): string | null;
}

export interface Files {
  storage: FileStorage;
  /** Each account's bytes of the day and the disk's free space, which uploads and reels spend. */
  room: StorageRoom;
  /** Removes every file stored for the user: uploaded pictures and highlight reels. */
  removeUserUploads(uid: string): Promise<void>;
  /** Installs the shipped objects, then adds /files/upload and /storage/*. */
  register(app: FastifyInstance): Promise<void>;
}

/** The files module: stored objects under `<dataDir>/storage`. */
export function createFiles(ctx: ServerContext, deps: FilesDeps, options: FilesOptions = {}): Files {
  const storage = new FileStorage(join(ctx.settings.dataDir, 'storage'));
  const shippedDir = options.shippedDir === undefined ? SHIPPED_STORAGE_DIR : options.shippedDir;
  const limits = limitsOf(ctx.settings);
  const room = new StorageRoom({
    bytesPerDay: limits.uploadBytesPerDay,
    minFreeDiskBytes: limits.minFreeDiskBytes,
    freeDiskBytes: options.freeDiskBytes,
    folder: storage.root,
    // The day's bytes survive restarts.
    buckets: new StoredBuckets(ctx.db, 'uploads'),
  });
  return {
    storage,
    room,
    async removeUserUploads(uid) {
      for (const folder of userUploadFolders(uid)) await storage.removeTree(folder.split('/'));
    },
    async register(app) {
      const unfinished = await storage.removeUnfinished();
      if (unfinished.files > 0) {
        ctx.log(`files: removed ${unfinished.files} unfinished files (${unfinished.bytes} bytes) a stop left behind`);
      }
      if (shippedDir !== null) {
        const installed = await storage.installShipped(shippedDir);
        if (installed.length > 0) ctx.log(`files: installed ${installed.join(', ')}`);
      }
      // The academy's crest among the public objects, as it is now (the setting may name another one).
      const crestPath = academyCrestPath(ctx.settings);
      const crestFile = ctx.settings.academy?.crestFile;
      if (crestPath && crestFile) {
        const copy = storage.scratchFile('.crest');
        await copyFile(crestFile, copy);
        await storage.moveIn(crestPath.split('/'), copy);
      }
      await registerFilesRoutes(app, {
        storage,
        ...deps,
        maxUploadBytes: options.maxUploadBytes ?? limits.maxUploadBytes,
        room,
      });
    },
  };
}
