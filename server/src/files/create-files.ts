import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AuthService, ServerContext } from '../context.js';
import { REPO_ROOT } from '../settings.js';
import { FileStorage } from './file-storage.js';
import { registerFilesRoutes } from './files-routes.js';

/** The public objects that ship with the server (the legal pages). */
export const SHIPPED_STORAGE_DIR = resolve(REPO_ROOT, 'server', 'public-storage');

export interface FilesOptions {
  /** Folder whose files are copied into storage at start. */
  shippedDir?: string | null;
  maxUploadBytes?: number;
}

export interface Files {
  storage: FileStorage;
  /** Removes every file stored for the user: uploaded pictures and highlight reels. */
  removeUserUploads(uid: string): Promise<void>;
  /** Installs the shipped objects, then adds /files/upload and /storage/*. */
  register(app: FastifyInstance): Promise<void>;
}

/** The files module: stored objects under `<dataDir>/storage`. */
export function createFiles(
  ctx: ServerContext,
  deps: { auth: Pick<AuthService, 'verifyIdToken'> },
  options: FilesOptions = {},
): Files {
  const storage = new FileStorage(join(ctx.settings.dataDir, 'storage'));
  const shippedDir = options.shippedDir === undefined ? SHIPPED_STORAGE_DIR : options.shippedDir;
  return {
    storage,
    async removeUserUploads(uid) {
      await storage.removeTree(['images', 'users', uid]);
      await storage.removeTree(['highlights', uid]);
    },
    async register(app) {
      if (shippedDir !== null) {
        const installed = await storage.installShipped(shippedDir);
        if (installed.length > 0) ctx.log(`files: installed ${installed.join(', ')}`);
      }
      await registerFilesRoutes(app, { storage, auth: deps.auth, maxUploadBytes: options.maxUploadBytes });
    },
  };
}
