import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type DocumentWrite, publicObjectUrl } from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';
import type Database from 'better-sqlite3';
import { LocalAuthService } from '../auth/index.js';
import { RandomToken } from '../auth/random-token.js';
import type { ServerContext, ServerSettings } from '../context.js';
import { openDatabase } from '../db.js';
import { type CommitOptions, DocumentStore, type StoreDocument } from '../documents/document-store.js';
import { layoutIndexPolicy } from '../documents/layout-index-policy.js';
import { deploymentSettings } from '../http/register-app-routes.js';
import { limitsOf } from '../limits/server-limits.js';
import { loadSecret } from '../secret.js';
import {
  type AcademyAccount,
  type AcademyDocument,
  type AcademyStore,
  gameVideoObjectPath,
  type PlacedVideo,
} from './academy-store.js';

function toAcademyDocument(doc: StoreDocument): AcademyDocument {
  return { path: doc.path, id: doc.id, data: doc.data };
}

export interface LocalAcademyStoreOptions {
  /** Called before each write of a commit is applied; a throw refuses the whole commit (tests). */
  beforeWrite?: (write: DocumentWrite, index: number) => void;
  log?: (message: string) => void;
}

/**
 * The embedded server's data folder, whether the server runs or not: documents through the
 * server's own store code in one SQLite transaction per commit (a running server picks the
 * changes up from the change log), accounts and mails through its auth module, videos in its
 * storage folder.
 */
export class LocalAcademyStore implements AcademyStore {
  readonly description: string;
  readonly where: string[];
  readonly documents: DocumentStore;
  readonly auth: LocalAuthService;
  private readonly db: Database.Database;
  private readonly storageDir: string;
  private readonly storageBaseUrl: string;
  private readonly beforeWrite: LocalAcademyStoreOptions['beforeWrite'];

  constructor(settings: ServerSettings, options: LocalAcademyStoreOptions = {}) {
    const log = options.log ?? ((message: string) => process.stderr.write(`${message}\n`));
    this.description = `data folder ${settings.dataDir}`;
    this.where = [`Data folder: ${settings.dataDir}`, `Public address (in mailed links): ${settings.publicUrl}`];
    this.db = openDatabase(settings.dataDir);
    const context: ServerContext = { settings, db: this.db, secret: loadSecret(settings.dataDir), log };
    this.documents = new DocumentStore(this.db, {
      log,
      logChanges: true,
      indexPolicy: layoutIndexPolicy(limitsOf(settings).indexedFieldsBeyondLayout),
    });
    this.auth = new LocalAuthService(context);
    this.storageDir = join(settings.dataDir, 'storage');
    this.storageBaseUrl = deploymentSettings(settings).storageBaseUrl;
    this.beforeWrite = options.beforeWrite;
  }

  async get(path: string): Promise<AcademyDocument | null> {
    const doc = this.documents.get(path);
    return doc ? toAcademyDocument(doc) : null;
  }

  async list(collection: string): Promise<AcademyDocument[]> {
    return this.documents.list(collection).map(toAcademyDocument);
  }

  async commit(writes: DocumentWrite[]): Promise<void> {
    if (writes.length === 0) return;
    this.documents.commit(writes, this._checks());
  }

  /** The read and the writes in one transaction begun with the file's write lock (BEGIN IMMEDIATE). */
  async readAndCommit(collection: string, plan: (docs: AcademyDocument[]) => DocumentWrite[]): Promise<void> {
    this.documents.commitPlanned(() => plan(this.documents.list(collection).map(toAcademyDocument)), this._checks());
  }

  private _checks(): CommitOptions {
    let index = 0;
    const beforeWrite = this.beforeWrite;
    return beforeWrite ? { check: (write) => beforeWrite(write, index++) } : {};
  }

  async findAccount(email: string): Promise<AcademyAccount | null> {
    const uid = this.auth.getUidByEmail(email);
    const account = uid === null ? null : this.auth.getAccount(uid);
    return account ? { uid: account.uid, emailVerified: account.emailVerified } : null;
  }

  async guestUid(): Promise<string | null> {
    const email = this.auth.guestEmail;
    return email === '' ? null : this.auth.getUidByEmail(email);
  }

  async resetAccount(uid: string, displayName: string): Promise<void> {
    await this.auth.resetAccount(uid, RandomToken.create());
    this.auth.updateProfile(uid, { displayName, photoURL: null });
  }

  async createAccount(email: string, displayName: string): Promise<string> {
    // A random password nobody knows: the owner chooses their own through the mailed link.
    const uid = await this.auth.createAccount(email, RandomToken.create());
    this.auth.updateProfile(uid, { displayName });
    return uid;
  }

  async deleteAccount(uid: string): Promise<void> {
    this.auth.deleteAccount(uid);
  }

  async sendPasswordLink(email: string): Promise<void> {
    // The invitation: its link (a password code living for days) lets the owner choose the first password.
    await this.auth.sendInvitation(email);
  }

  async gameVideoFile(matchId: number): Promise<string | null> {
    const file = join(this.storageDir, gameVideoObjectPath(matchId));
    return (await stat(file).catch(() => null))?.isFile() ? file : null;
  }

  async placePoster(file: string, matchId: number): Promise<string> {
    const path = StoredPaths.gamePoster(matchId);
    const target = join(this.storageDir, path);
    await mkdir(dirname(target), { recursive: true });
    const incoming = `${target}.${process.pid}.${Date.now()}.part`;
    await copyFile(file, incoming);
    await rename(incoming, target);
    return publicObjectUrl(this.storageBaseUrl, path);
  }

  async placeVideo(file: string, matchId: number): Promise<PlacedVideo> {
    const path = gameVideoObjectPath(matchId);
    const target = join(this.storageDir, path);
    await mkdir(dirname(target), { recursive: true });
    const stamp = `${process.pid}.${Date.now()}`;
    const incoming = `${target}.${stamp}.part`;
    const previous = `${target}.${stamp}.previous`;
    // Copied next to its place first, so the switch itself is two renames on one disk.
    await copyFile(file, incoming);
    const bytes = (await stat(incoming)).size;
    const hadPrevious = await rename(target, previous).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    try {
      await rename(incoming, target);
    } catch (error) {
      if (hadPrevious) await rename(previous, target);
      await rm(incoming, { force: true });
      throw error;
    }
    return {
      path,
      bytes,
      keep: async () => {
        if (hadPrevious) await rm(previous, { force: true });
      },
      undo: async () => {
        if (hadPrevious) await rename(previous, target);
        else await rm(target, { force: true });
      },
    };
  }

  async close(): Promise<void> {
    this.auth.close();
    this.db.close();
  }
}
