import {
  DocstoreError,
  type DocumentData,
  Query,
  type QueryInput,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import { type FirebaseApp, FirebaseError } from 'firebase/app';
import {
  CACHE_SIZE_UNLIMITED,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  type Query as FirestoreQuery,
  type DocumentSnapshot as FsDocumentSnapshot,
  type QuerySnapshot as FsQuerySnapshot,
  getCountFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentDb,
  DocumentSnapshot,
  QueryOptions,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  WriteBatch,
} from '../document-db';
import { LiveStream } from '../live-stream';
import { WriteBatches } from '../write-batches';
import type { EmulatorHost } from './firebase-emulators';
import { FirestoreValues } from './firestore-values';

/** The named database all shared data lives in. */
export const FIRESTORE_DATABASE_ID = 'production';

/**
 * Firestore's errors as the port's. A FirestoreError is no `instanceof FirestoreError`: its base
 * class resets the prototype to FirebaseError's, so it is known by that and its bare code.
 */
function toDocstoreError(error: unknown): unknown {
  if (error instanceof FirebaseError && DocstoreError.isCode(error.code)) {
    return new DocstoreError(error.code, error.message);
  }
  return error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toDocstoreError(error);
  }
}

function metadataOf(snapshot: FsDocumentSnapshot | FsQuerySnapshot): SnapshotMetadata {
  return { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites };
}

function documentSnapshot(snapshot: FsDocumentSnapshot): DocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: data === undefined ? null : (FirestoreValues.fromFirestore(data) as DocumentData),
    metadata: metadataOf(snapshot),
  };
}

function querySnapshot(snapshot: FsQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map((d) => ({
      id: d.id,
      path: d.ref.path,
      data: FirestoreValues.fromFirestore(d.data()) as DocumentData,
      metadata: metadataOf(d),
    })),
    metadata: metadataOf(snapshot),
  };
}

/**
 * Cloud Firestore's "production" database with a persistent cache shared by all tabs and no
 * size limit, so reads work offline and writes wait for the network.
 */
export class FirebaseDocumentDb implements DocumentDb {
  private readonly _db: Firestore;

  constructor(app: FirebaseApp, options: { emulator?: EmulatorHost; memoryCache?: boolean } = {}) {
    const localCache = options.memoryCache
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes: CACHE_SIZE_UNLIMITED });
    this._db = initializeFirestore(app, { localCache }, FIRESTORE_DATABASE_ID);
    if (options.emulator) connectFirestoreEmulator(this._db, options.emulator.host, options.emulator.port);
  }

  newId(collectionPath: string): string {
    return doc(collection(this._db, collectionPath)).id;
  }

  get(path: string): Promise<DocumentSnapshot> {
    return mapped(async () => documentSnapshot(await getDoc(doc(this._db, path))));
  }

  set(path: string, data: WriteData, options: SetOptions = {}): Promise<void> {
    return mapped(() =>
      setDoc(doc(this._db, path), FirestoreValues.toFirestoreData(data), { merge: options.merge ?? false }),
    );
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return mapped(() => updateDoc(doc(this._db, path), FirestoreValues.toFirestoreData(fields)));
  }

  delete(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this._db, path)));
  }

  getQuery(input: QueryInput, options: QueryOptions = {}): Promise<QuerySnapshot> {
    return mapped(async () => {
      // The SDK hands over the result at once: one run.
      const snapshot = querySnapshot(await getDocs(this._toQuery(input)));
      options.onPage?.(snapshot.docs, 0);
      return snapshot;
    });
  }

  count(input: QueryInput): Promise<number> {
    return mapped(async () => (await getCountFromServer(this._toQuery(input))).data().count);
  }

  liveQuery(input: QueryInput): LiveStream<QuerySnapshot> {
    let q: FirestoreQuery;
    try {
      q = this._toQuery(input);
    } catch (failure) {
      // A malformed query fails through the live result, like any other live failure.
      return LiveStream.failing(toDocstoreError(failure) as Error);
    }
    return LiveStream.create((next, error) =>
      onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snapshot) => next(querySnapshot(snapshot)),
        (failure) => error?.(toDocstoreError(failure) as Error),
      ),
    );
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return LiveStream.create((next, error) =>
      onSnapshot(
        doc(this._db, path),
        { includeMetadataChanges: true },
        (snapshot) => next(documentSnapshot(snapshot)),
        (failure) => error?.(toDocstoreError(failure) as Error),
      ),
    );
  }

  batch(): WriteBatch {
    return WriteBatches.recording((writes) =>
      mapped(() => {
        const batch = writeBatch(this._db);
        WriteBatches.replay(writes, {
          set: (path, data, options) =>
            batch.set(doc(this._db, path), FirestoreValues.toFirestoreData(data), { merge: options.merge ?? false }),
          update: (path, fields) => batch.update(doc(this._db, path), FirestoreValues.toFirestoreData(fields)),
          delete: (path) => batch.delete(doc(this._db, path)),
        });
        return batch.commit();
      }),
    );
  }

  /** Checked by the same rules as on the embedded server, so both backends refuse the same queries. */
  private _toQuery(input: QueryInput): FirestoreQuery {
    const q = Query.normalize(input);
    return query(
      collection(this._db, q.collection),
      ...q.where.map((f) => where(f.field, f.op, FirestoreValues.toFirestore(f.value))),
      ...q.orderBy.map((o) => orderBy(o.field, o.direction)),
      ...(q.limit === null ? [] : [limit(q.limit)]),
    );
  }
}
