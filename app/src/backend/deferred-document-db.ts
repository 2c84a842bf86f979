import type { QueryInput, WriteData, WriteValue } from '@tollgrove/docstore';
import type { DocumentDb, DocumentSnapshot, QuerySnapshot, SetOptions, WriteBatch } from './document-db';
import { LiveStream, type Unsubscribe } from './live-stream';
import { WriteBatches } from './write-batches';

/**
 * A document store whose code, and whatever it opens (a connection), is fetched on first use,
 * so an adapter can start without it: the sign-in pages read no documents. Until the store is
 * in, every call waits for it and is passed on in the order it was made; from then on calls go
 * straight through. A failed load fails the calls waiting for it; the next call tries again.
 */
export class DeferredDocumentDb<D extends DocumentDb = DocumentDb> implements DocumentDb {
  private store: D | undefined;
  private loading: Promise<D> | undefined;
  /** Calls made before the store was in that have not been passed on yet. */
  private waiting = 0;

  /**
   * `load` creates the store; `newId` answers `newId` before it is in (ids are made on the
   * client, so nothing has to wait for them).
   */
  constructor(
    private readonly load: () => Promise<D>,
    private readonly newIdBeforeLoad: (collectionPath: string) => string,
  ) {}

  /** The store once it is in; nothing before. */
  get loaded(): D | undefined {
    return this.store;
  }

  /** Loads the store now (once); resolves with it. */
  ready(): Promise<D> {
    if (this.store) return Promise.resolve(this.store);
    this.loading ??= this.load().then(
      (store) => {
        this.store = store;
        return store;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `use` on the store: at once when it is in and no earlier call still waits, else in turn. */
  private withStore<R>(use: (store: D) => R): Promise<Awaited<R>> | R {
    if (this.store && this.waiting === 0) return use(this.store);
    this.waiting += 1;
    return this.ready().then(
      (store) => {
        this.waiting -= 1;
        return use(store) as Awaited<R>;
      },
      (error: unknown) => {
        this.waiting -= 1;
        throw error;
      },
    );
  }

  private async call<R>(use: (store: D) => Promise<R>): Promise<R> {
    return this.withStore(use);
  }

  private deferredStream<T>(open: (store: D) => LiveStream<T>): LiveStream<T> {
    return LiveStream.create((next, error) => {
      if (this.store && this.waiting === 0) return open(this.store).listen(next, error);
      let stopped = false;
      let stop: Unsubscribe | undefined;
      Promise.resolve(
        this.withStore((store) => {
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
    return this.store ? this.store.newId(collectionPath) : this.newIdBeforeLoad(collectionPath);
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.call((store) => store.get(path));
  }

  set(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    return this.call((store) => store.set(path, data, options));
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return this.call((store) => store.update(path, fields));
  }

  delete(path: string): Promise<void> {
    return this.call((store) => store.delete(path));
  }

  getQuery(query: QueryInput): Promise<QuerySnapshot> {
    return this.call((store) => store.getQuery(query));
  }

  count(query: QueryInput): Promise<number> {
    return this.call((store) => store.count(query));
  }

  liveQuery(query: QueryInput): LiveStream<QuerySnapshot> {
    return this.deferredStream((store) => store.liveQuery(query));
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return this.deferredStream((store) => store.liveDoc(path));
  }

  /** A batch made before the store is in records its writes and hands them on at commit. */
  batch(): WriteBatch {
    if (this.store && this.waiting === 0) return this.store.batch();
    return WriteBatches.recording((writes) =>
      this.call((store) => {
        const real = store.batch();
        WriteBatches.replay(writes, real);
        return real.commit();
      }),
    );
  }
}
