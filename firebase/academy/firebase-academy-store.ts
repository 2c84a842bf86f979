/**
 * The academy command's store on a Firebase project, through the Admin SDK: the same import and
 * the same people verbs as on the embedded server. `npm run test:firebase` runs the command on it
 * against the emulators (firebase-academy-store.emulator.test.ts).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  type DocumentData,
  type DocumentWrite,
  firebaseStorageBaseUrl,
  publicObjectUrl,
  type WriteValue,
} from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';
import {
  type AcademyAccount,
  type AcademyDocument,
  AcademyError,
  type AcademyStore,
  type FirebaseStoreFactory,
  gameVideoObjectPath,
  Mailer,
  type PlacedVideo,
} from '@tollgrove/server/academy';
import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  type DocumentSnapshot,
  type Firestore,
  getFirestore,
  type Transaction,
  type WriteBatch,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { fromAdmin, fromAdminData, toAdmin } from '../admin/admin-values.js';
import { gamesLast } from './games-last.js';

/** The app's named database. */
const DATABASE = 'production';
/** Most writes Firestore takes in one batch. */
const BATCH_LIMIT = 500;

function toDocument(snapshot: DocumentSnapshot): AcademyDocument {
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    data: fromAdminData(snapshot.data() ?? {}),
  };
}

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

class FirebaseAcademyStore implements AcademyStore {
  readonly description: string;
  private readonly db: Firestore;

  constructor(
    private readonly app: App,
    projectId: string,
    private readonly bucketName: string | null,
    private readonly mailer: Mailer,
    private readonly guestEmail: string | null,
  ) {
    this.description = `Firebase project ${projectId}`;
    this.db = getFirestore(app, DATABASE);
  }

  async get(path: string): Promise<AcademyDocument | null> {
    const snapshot = await this.db.doc(path).get();
    return snapshot.exists ? toDocument(snapshot) : null;
  }

  async list(collection: string): Promise<AcademyDocument[]> {
    return (await this.db.collection(collection).get()).docs.map(toDocument);
  }

  /**
   * One batch holds every write when there are at most 500: all or nothing. A larger import is
   * written in several batches after reading what each document was, and a failure part way
   * puts those back: the store ends as it was, though readers may see the import for a moment.
   * The games' own documents go in the last batch, after what belongs to them.
   */
  async commit(all: DocumentWrite[]): Promise<void> {
    if (all.length <= BATCH_LIMIT) {
      await this.batch(all);
      return;
    }
    const writes = gamesLast(all);
    const paths = [...new Set(writes.map((w) => w.path))];
    const before = new Map<string, DocumentData | null>();
    for (const part of chunks(paths, 300)) {
      const snapshots = await this.db.getAll(...part.map((path) => this.db.doc(path)));
      for (const snapshot of snapshots) {
        before.set(snapshot.ref.path, snapshot.exists ? (fromAdmin(snapshot.data()) as DocumentData) : null);
      }
    }
    const done = new Set<string>();
    try {
      for (const part of chunks(writes, BATCH_LIMIT)) {
        await this.batch(part);
        for (const write of part) done.add(write.path);
      }
    } catch (error) {
      const restore: DocumentWrite[] = [...done].map((path) => {
        const data = before.get(path) ?? null;
        return data === null ? { kind: 'delete', path } : { kind: 'set', path, data };
      });
      for (const part of chunks(restore, BATCH_LIMIT)) await this.batch(part);
      throw error;
    }
  }

  private async batch(writes: DocumentWrite[]): Promise<void> {
    const batch = this.db.batch();
    this._stage(batch, writes);
    await batch.commit();
  }

  /**
   * A transaction of the Admin SDK: its read of the collection locks what it read, so another
   * writer's commit waits for it or makes it run again on a fresh read.
   */
  async readAndCommit(collection: string, plan: (docs: AcademyDocument[]) => DocumentWrite[]): Promise<void> {
    await this.db.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(this.db.collection(collection));
      const writes = plan(snapshot.docs.map(toDocument));
      if (writes.length > BATCH_LIMIT) {
        throw new AcademyError(`${writes.length} writes are more than one transaction takes (${BATCH_LIMIT})`);
      }
      this._stage(transaction, writes);
    });
  }

  private _stage(into: Transaction | WriteBatch, writes: DocumentWrite[]): void {
    // Both take the same calls; the union's overloads are not callable as TypeScript sees them.
    const target = into as WriteBatch;
    for (const write of writes) {
      const ref = this.db.doc(write.path);
      if (write.kind === 'delete') target.delete(ref);
      else if (write.kind === 'update')
        target.update(ref, toAdmin(write.fields as WriteValue) as Record<string, unknown>);
      else target.set(ref, toAdmin(write.data) as Record<string, unknown>, { merge: write.merge ?? false });
    }
  }

  async findAccount(email: string): Promise<AcademyAccount | null> {
    try {
      const user = await getAuth(this.app).getUserByEmail(email);
      return { uid: user.uid, emailVerified: user.emailVerified };
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return null;
      throw error;
    }
  }

  async guestUid(): Promise<string | null> {
    return this.guestEmail ? ((await this.findAccount(this.guestEmail))?.uid ?? null) : null;
  }

  /** Refresh tokens stop at once; an ID token already out lives out its hour. */
  async resetAccount(uid: string, displayName: string): Promise<void> {
    const auth = getAuth(this.app);
    await auth.updateUser(uid, { password: randomBytes(32).toString('base64url'), displayName, photoURL: null });
    await auth.revokeRefreshTokens(uid);
  }

  async createAccount(email: string, displayName: string): Promise<string> {
    // No password: the owner sets their own through the mailed link.
    return (await getAuth(this.app).createUser({ email, displayName, emailVerified: false })).uid;
  }

  async deleteAccount(uid: string): Promise<void> {
    await getAuth(this.app).deleteUser(uid);
  }

  async sendPasswordLink(email: string): Promise<void> {
    const link = await getAuth(this.app).generatePasswordResetLink(email);
    await this.mailer.send(
      {
        to: email,
        subject: 'Choose your password for Tollgrove',
        text: [
          'Hello,',
          '',
          'Your academy has given you an account in Tollgrove. Follow this link to choose your password.',
          '',
          link,
          '',
          'Thanks,',
          'Your Tollgrove team',
        ].join('\n'),
        link,
      },
      Date.now(),
    );
  }

  async placePoster(file: string, matchId: number): Promise<string> {
    if (!this.bucketName) throw new AcademyError('--storage-bucket is needed to store a poster on Firebase');
    const path = StoredPaths.gamePoster(matchId);
    await getStorage(this.app).bucket(this.bucketName).upload(file, { destination: path, contentType: 'image/jpeg' });
    return publicObjectUrl(firebaseStorageBaseUrl(this.bucketName), path);
  }

  async placeVideo(file: string, matchId: number): Promise<PlacedVideo> {
    if (!this.bucketName) throw new AcademyError('--storage-bucket is needed to store a video on Firebase');
    const bucket = getStorage(this.app).bucket(this.bucketName);
    const path = gameVideoObjectPath(matchId);
    const target = bucket.file(path);
    const backup = bucket.file(`${path}.previous-${Date.now()}`);
    const [hadPrevious] = await target.exists();
    if (hadPrevious) await target.copy(backup);
    await bucket.upload(file, { destination: path, contentType: 'video/mp4', resumable: true });
    const [metadata] = await target.getMetadata();
    return {
      path,
      bytes: Number(metadata.size ?? 0),
      keep: async () => {
        if (hadPrevious) await backup.delete({ ignoreNotFound: true });
      },
      undo: async () => {
        if (hadPrevious) await backup.move(path);
        else await target.delete({ ignoreNotFound: true });
      },
    };
  }

  async close(): Promise<void> {
    this.mailer.close();
    await deleteApp(this.app);
  }
}

export const openFirebaseAcademyStore: FirebaseStoreFactory = async ({ credentialsFile, storageBucket, settings }) => {
  let account: { project_id?: string; client_email?: string; private_key?: string };
  try {
    account = JSON.parse(readFileSync(credentialsFile, 'utf8'));
  } catch (error) {
    throw new AcademyError(
      `--firebase ${credentialsFile}: not a readable service account file (${(error as Error).message})`,
    );
  }
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new AcademyError(
      `--firebase ${credentialsFile}: not a service account key (project_id, client_email, private_key)`,
    );
  }
  const app = initializeApp(
    {
      credential: cert({
        projectId: account.project_id,
        clientEmail: account.client_email,
        privateKey: account.private_key,
      }),
      projectId: account.project_id,
      storageBucket: storageBucket ?? undefined,
    },
    `tollgrove-academy-${Date.now()}`,
  );
  const mailer = new Mailer({
    dataDir: settings.dataDir,
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    log: (message) => process.stderr.write(`${message}\n`),
  });
  return new FirebaseAcademyStore(app, account.project_id, storageBucket, mailer, settings.guestEmail || null);
};
