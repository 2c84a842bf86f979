import {
  DocstoreError,
  DocumentPath,
  newDocumentIdIn,
  type OutgoingMessage,
  type PageMessage,
  Protocol,
  Query,
  QueryEvaluator,
  type QueryInput,
  type ResultOf,
  type VersionedDocument,
  type WireDocument,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import type {
  DocumentDb,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QueryOptions,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from '../document-db';
import type { LiveStream } from '../live-stream';
import { WriteBatches } from '../write-batches';
import { KnownDocuments } from './known-documents';
import { LiveListeners } from './live-listeners';
import { LocalView } from './local-view';
import { PendingWrites } from './pending-writes';
import type { SocketConnection } from './socket-connection';

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export interface LocalDocumentDbOptions {
  /** How long a one-shot read waits for a connection before it is answered from the cache. */
  offlineReadTimeoutMs?: number;
}

/**
 * Documents of the embedded server over its WebSocket. Live results include this client's own
 * writes at once (marked as pending, server times null) and say whether the server has confirmed
 * them; writes made while the connection is down wait, and every unconfirmed write is sent again,
 * with its own write id, each time the connection comes back, so the server applies it once.
 * Three parts do the work: the pending writes, the known documents and the live listeners.
 */
export class LocalDocumentDb implements DocumentDb {
  private readonly _connection: SocketConnection;
  private readonly _offlineReadTimeoutMs: number;
  private readonly _known = new KnownDocuments();
  private readonly _pending: PendingWrites;
  private readonly _listeners: LiveListeners;

  constructor(connection: SocketConnection, options: LocalDocumentDbOptions = {}) {
    this._connection = connection;
    this._offlineReadTimeoutMs = options.offlineReadTimeoutMs ?? 10_000;
    this._pending = new PendingWrites(connection, (writes) => this._listeners.refresh(writes));
    this._listeners = new LiveListeners(connection, this._known, () => this._pending.all);
    // Listen again first, so that the resent writes find their listeners in place.
    connection.onOpen(() => {
      this._listeners.resume();
      this._pending.resume();
    });
    connection.onDown(() => {
      this._listeners.suspend();
      this._pending.suspend();
    });
  }

  newId(collectionPath: string): string {
    return newDocumentIdIn(collectionPath);
  }

  async get(path: string): Promise<DocumentSnapshot> {
    DocumentPath.document(path);
    const answer = await this._read({ op: 'get', path });
    if (answer === null) {
      if (!this._known.has(path) && !LocalView.touches(path, this._pending.all)) {
        throw new DocstoreError('unavailable', 'Failed to get document because the client is offline.');
      }
      return LocalView.doc(path, this._known.data(path), this._pending.all, true);
    }
    const doc = answer.doc ? Protocol.adoptDocument(answer.doc) : null;
    this._known.learn(path, doc?.data ?? null, doc?.version ?? 0);
    return LocalView.doc(path, doc?.data ?? null, this._pending.all, false);
  }

  set(path: string, data: WriteData, options: SetOptions = {}): Promise<void> {
    return this._pending.add([{ kind: 'set', path, data, merge: options.merge ?? false }]);
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return this._pending.add([{ kind: 'update', path, fields }]);
  }

  delete(path: string): Promise<void> {
    return this._pending.add([{ kind: 'delete', path }]);
  }

  async getQuery(input: QueryInput, options: QueryOptions = {}): Promise<QuerySnapshot> {
    const query = Query.normalize(input);
    const evaluator = new QueryEvaluator(query);
    const { onPage } = options;
    const known = (path: string) => this._known.data(path);
    // Pages are the server's documents as they come: a pending write of this client into the
    // collection changes the result, so then it is given whole at the end.
    if (onPage === undefined || LocalView.touchedIn(query.collection, this._pending.all).size > 0) {
      const answer = await this._read({ op: 'query', query: Query.encode(query) });
      const snapshot =
        answer === null
          ? this._known.query(evaluator, this._pending.all)
          : LocalView.query(evaluator, this._known.learnAll(answer.docs), this._pending.all, known, false);
      onPage?.(snapshot.docs, 0);
      return snapshot;
    }
    const received: VersionedDocument[] = [];
    const shown: QueryDocumentSnapshot[] = [];
    const page = (wire: readonly WireDocument[]) => {
      const docs = this._known.learnAll(wire);
      const snapshots = LocalView.query(evaluator, docs, [], known, false).docs;
      onPage(snapshots, shown.length);
      received.push(...docs);
      shown.push(...snapshots);
    };
    const answer = await this._read({ op: 'query', query: Query.encode(query), pages: true }, () => {
      // Asked again after a drop: the pages start over.
      received.length = 0;
      shown.length = 0;
      return (message) => page(message.docs);
    });
    if (answer === null) {
      const cached = this._known.query(evaluator, this._pending.all);
      onPage(cached.docs, 0);
      return cached;
    }
    page(answer.docs);
    if (LocalView.touchedIn(query.collection, this._pending.all).size === 0) {
      return { docs: shown, metadata: { fromCache: false, hasPendingWrites: false } };
    }
    // This client wrote into the collection meanwhile: the whole result again, with the write.
    const snapshot = LocalView.query(evaluator, received, this._pending.all, known, false);
    onPage(snapshot.docs, 0);
    return snapshot;
  }

  async count(input: QueryInput): Promise<number> {
    const query = Query.normalize(input);
    const answer = await this._read({ op: 'count', query: Query.encode(query) });
    if (answer === null) throw new DocstoreError('unavailable', 'Failed to count because the client is offline.');
    return answer.count;
  }

  liveQuery(input: QueryInput): LiveStream<QuerySnapshot> {
    return this._listeners.query(input);
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return this._listeners.doc(path);
  }

  batch(): WriteBatch {
    return WriteBatches.recording((writes) => this._pending.add(writes));
  }

  /** Number of writes not yet confirmed by the server. */
  get pendingWriteCount(): number {
    return this._pending.count;
  }

  /** Sends a read once the connection is usable (again after a drop); null when it stays down too long. */
  private async _read<M extends OutgoingMessage<'get' | 'query' | 'count'>>(
    message: M,
    /** Called before each sending: what to do with the pages of that answer. */
    pages?: () => (message: PageMessage) => void,
  ): Promise<ResultOf<M['op']> | null> {
    const deadline = Date.now() + this._offlineReadTimeoutMs;
    for (;;) {
      // The browser knows it has no network: answer from the cache now rather than after the wait.
      const wait = browserOffline() ? 0 : Math.max(0, deadline - Date.now());
      const open = await this._connection.waitOpen(wait);
      if (!open) return null;
      const outcome = await new Promise<{ ok: ResultOf<M['op']> } | { error: Error } | null>((resolve) => {
        try {
          this._connection.send(
            message,
            {
              page: pages?.(),
              result: (result) => resolve({ ok: result }),
              error: (code, text) => resolve({ error: new DocstoreError(code, text) }),
              dropped: () => resolve(null),
            },
            { renewAuth: true },
          );
        } catch {
          resolve(null); // lost again in the meantime
        }
      });
      if (outcome === null) continue;
      if ('error' in outcome) throw outcome.error;
      return outcome.ok;
    }
  }
}
