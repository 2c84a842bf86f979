import type { QueryInput, WriteData, WriteValue } from '@tollgrove/docstore';
import type { DocumentDb, DocumentSnapshot, QueryOptions, QuerySnapshot, SetOptions, WriteBatch } from './document-db';
import { LiveStream, type Unsubscribe } from './live-stream';
import { WriteBatches } from './write-batches';

/**
 * A document store whose code, and whatever it opens (a connection), is fetched on first use,
 * so an adapter can start without it: the sign-in pages read no documents. Until the store is
 * in, every call waits for it and is passed on in the order it was made; from then on calls go
 * straight through. A failed load fails the calls waiting for it; the next call tries again.
 */
export class DeferredDocumentDb<D extends DocumentDb = DocumentDb> implements DocumentDb {
  private _store: D | undefined;
  private _loading: Promise<D> | undefined;
  /** Calls made before the store was in that have not been passed on yet. */
  private _waiting = 0;

  /**
   * `load` creates the store; `newId` answers `newId` before it is in (ids are made on the
   * client, so nothing has to wait for them).
   */
  constructor(
    private readonly _load: () => Promise<D>,
    private readonly _newIdBeforeLoad: (collectionPath: string) => string,
  ) {}

  /** The store once it is in; nothing before. */
  get loaded(): D | undefined {
    return this._store;
  }

  /** Loads the store now (once); resolves with it. */
  ready(): Promise<D> {
    if (this._store) return Promise.resolve(this._store);
    this._loading ??= this._load().then(
      (store) => {
        this._store = store;
        return store;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** Runs `use` on the store: at once when it is in and no earlier call still waits, else in turn. */
  private _withStore<R>(use: (store: D) => R): Promise<Awaited<R>> | R {
    if (this._store && this._waiting === 0) return use(this._store);
    this._waiting += 1;
    return this.ready().then(
      (store) => {
        this._waiting -= 1;
        return use(store) as Awaited<R>;
      },
      (error: unknown) => {
        this._waiting -= 1;
        throw error;
      },
    );
  }

  private async _call<R>(use: (store: D) => Promise<R>): Promise<R> {
    return this._withStore(use);
  }

  private _deferredStream<T>(open: (store: D) => LiveStream<T>): LiveStream<T> {
    return LiveStream.create((next, error) => {
      if (this._store && this._waiting === 0) return open(this._store).listen(next, error);
      let stopped = false;
      let stop: Unsubscribe | undefined;
      Promise.resolve(
        this._withStore((store) => {
          if (!stopped) stop = open(store).listen(next, error);
        }),
      ).catch((failure: unknown) => {
        if (!stopped) error?.(failure instanceof Error ? failure : new Error(String(failure)));
      });
      return () => {
        stopped = true;
        stop?.();
      };
    });
  }

  newId(collectionPath: string): string {
    return this._store ? this._store.newId(collectionPath) : this._newIdBeforeLoad(collectionPath);
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this._call((store) => store.get(path));
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return this._call((store) => store.set(path, data, options));
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return this._call((store) => store.update(path, fields));
  }

  delete(path: string): Promise<void> {
    return this._call((store) => store.delete(path));
  }

  getQuery(query: QueryInput, options?: QueryOptions): Promise<QuerySnapshot> {
    return this._call((store) => store.getQuery(query, options));
  }

  count(query: QueryInput): Promise<number> {
    return this._call((store) => store.count(query));
  }

  liveQuery(query: QueryInput): LiveStream<QuerySnapshot> {
    return this._deferredStream((store) => store.liveQuery(query));
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return this._deferredStream((store) => store.liveDoc(path));
  }

  /** A batch made before the store is in records its writes and hands them on at commit. */
  batch(): WriteBatch {
    if (this._store && this._waiting === 0) return this._store.batch();
    return WriteBatches.recording((writes) =>
      this._call((store) => {
        const real = store.batch();
        WriteBatches.replay(writes, real);
        return real.commit();
      }),
    );
  }
}
