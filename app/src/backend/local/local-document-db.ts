import {
  type CountResult,
  DocstoreError,
  type DocstoreErrorCode,
  type DocumentData,
  DocumentPath,
  DocumentWrite,
  type GetResult,
  invalidArgument,
  MAX_BATCH_WRITES,
  newDocumentId,
  Protocol,
  Query,
  QueryEvaluator,
  type QueryInput,
  type QueryResult,
  type RequestId,
  Timestamp,
  type VersionedDocument,
  type WireDocument,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import type { DocumentDb, DocumentSnapshot, QuerySnapshot, SetOptions, WriteBatch } from '../document-db';
import { LiveStream } from '../live-stream';
import { LocalView, type PendingWrites, pendingTime } from './local-view';
import type { SocketConnection } from './socket-connection';

interface PendingWrite extends PendingWrites {
  readonly writeId: string;
  /** Sent as one `batch` rather than a single write. */
  readonly asBatch: boolean;
  /** Request id of the copy on the current connection; null when it still has to be sent. */
  sentAs: RequestId | null;
  /** Already sent again once after the server found the ID token expired. */
  renewed: boolean;
  resolve(): void;
  reject(error: Error): void;
}

interface Listener {
  readonly target: { doc: string } | { query: Query; evaluator: QueryEvaluator };
  readonly next: (value: DocumentSnapshot & QuerySnapshot) => void;
  readonly error?: (error: Error) => void;
  /** The server's last result for this listener; null before the first one. */
  serverDocs: VersionedDocument[] | null;
  /** A server result arrived on the current connection (so results are not from the cache). */
  current: boolean;
  listenId: RequestId | null;
  lastSignature: string | null;
  stopped: boolean;
  /** Already listened again once after the server found the ID token expired. */
  renewed: boolean;
}

export interface LocalDocumentDbOptions {
  /** How long a one-shot read waits for a connection before it is answered from the cache. */
  offlineReadTimeoutMs?: number;
}

function asError(code: DocstoreErrorCode, message: string): DocstoreError {
  return new DocstoreError(code, message);
}

function toDocstoreError(error: unknown): Error {
  if (error instanceof DocstoreError) return error;
  return new DocstoreError('invalid-argument', error instanceof Error ? error.message : String(error));
}

/** Equal for results that would look the same to a screen. */
function signature(snapshot: DocumentSnapshot | QuerySnapshot): string {
  return JSON.stringify(snapshot, (_key, value) =>
    value instanceof Timestamp ? `@${value.seconds}.${value.nanoseconds}` : value,
  );
}

/**
 * Documents of the embedded server over its WebSocket. Live results include this client's own
 * writes at once (marked as pending, server times null) and say whether the server has confirmed
 * them; writes made while the connection is down wait, and every unconfirmed write is sent again,
 * with its own write id, each time the connection comes back, so the server applies it once.
 */
export class LocalDocumentDb implements DocumentDb {
  private readonly connection: SocketConnection;
  private readonly offlineReadTimeoutMs: number;
  private readonly listeners = new Set<Listener>();
  private readonly pending: PendingWrite[] = [];
  private writeSequence = 0;
  /** Last known server state of every document seen, by path (null: known to be absent). */
  private readonly known = new Map<string, { data: DocumentData | null; version: number }>();

  constructor(connection: SocketConnection, options: LocalDocumentDbOptions = {}) {
    this.connection = connection;
    this.offlineReadTimeoutMs = options.offlineReadTimeoutMs ?? 10_000;
    connection.onOpen(() => this.resume());
    connection.onDown(() => this.suspend());
  }

  newId(collectionPath: string): string {
    DocumentPath.collection(collectionPath);
    return newDocumentId();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    DocumentPath.document(path);
    const answer = await this.read<GetResult>({ op: 'get', path });
    if (answer === null) {
      const known = this.known.get(path);
      if (!known && !LocalView.touches(path, this.pending)) {
        throw asError('unavailable', 'Failed to get document because the client is offline.');
      }
      return LocalView.doc(path, known?.data ?? null, this.pending, true);
    }
    const doc = answer.doc ? Protocol.decodeDocument(answer.doc) : null;
    this.learnDoc(path, doc, doc?.version ?? 0);
    return LocalView.doc(path, doc?.data ?? null, this.pending, false);
  }

  set(path: string, data: WriteData, options: SetOptions = {}): Promise<void> {
    return this.write([{ kind: 'set', path, data, merge: options.merge ?? false }], false);
  }

  update(path: string, fields: Record<string, WriteValue>): Promise<void> {
    return this.write([{ kind: 'update', path, fields }], false);
  }

  delete(path: string): Promise<void> {
    return this.write([{ kind: 'delete', path }], false);
  }

  async getQuery(input: QueryInput): Promise<QuerySnapshot> {
    const query = Query.normalize(input);
    const evaluator = new QueryEvaluator(query);
    const answer = await this.read<QueryResult>({ op: 'query', query: Query.encode(query) });
    if (answer === null) return this.cachedQuery(evaluator);
    const docs = this.learnDocs(answer.docs);
    return LocalView.query(evaluator, docs, this.pending, (p) => this.knownData(p), false);
  }

  async count(input: QueryInput): Promise<number> {
    const query = Query.normalize(input);
    const answer = await this.read<CountResult>({ op: 'count', query: Query.encode(query) });
    if (answer === null) throw asError('unavailable', 'Failed to count because the client is offline.');
    return answer.count;
  }

  liveQuery(input: QueryInput): LiveStream<QuerySnapshot> {
    return LiveStream.create((next, error) => {
      let query: Query;
      try {
        query = Query.normalize(input);
      } catch (failure) {
        return this.failLater(toDocstoreError(failure), error);
      }
      return this.startListener({ query, evaluator: new QueryEvaluator(query) }, next, error);
    });
  }

  liveDoc(path: string): LiveStream<DocumentSnapshot> {
    return LiveStream.create((next, error) => {
      try {
        DocumentPath.document(path);
      } catch (failure) {
        return this.failLater(toDocstoreError(failure), error);
      }
      return this.startListener({ doc: path }, next, error);
    });
  }

  batch(): WriteBatch {
    const writes: DocumentWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data, options = {}) => {
        writes.push({ kind: 'set', path, data, merge: options.merge ?? false });
        return batch;
      },
      update: (path, fields) => {
        writes.push({ kind: 'update', path, fields });
        return batch;
      },
      delete: (path) => {
        writes.push({ kind: 'delete', path });
        return batch;
      },
      commit: () => {
        if (committed) return Promise.reject(invalidArgument('A batch can be committed only once.'));
        committed = true;
        return this.write(writes, true);
      },
    };
    return batch;
  }

  /** Number of writes not yet confirmed by the server. */
  get pendingWriteCount(): number {
    return this.pending.length;
  }

  // --- writes ---

  private write(writes: DocumentWrite[], asBatch: boolean): Promise<void> {
    try {
      if (writes.length > MAX_BATCH_WRITES)
        throw invalidArgument(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
      for (const write of writes) DocumentWrite.check(write);
    } catch (error) {
      return Promise.reject(toDocstoreError(error));
    }
    if (writes.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const pending: PendingWrite = {
        writeId: newDocumentId(),
        asBatch,
        writes,
        pendingTime: pendingTime(this.writeSequence++),
        sentAs: null,
        renewed: false,
        resolve,
        reject,
      };
      this.pending.push(pending);
      this.refreshAffected(writes);
      if (this.connection.isOpen) this.sendWrite(pending);
    });
  }

  private sendWrite(pending: PendingWrite): void {
    const { id: _unused, ...message } = pending.asBatch
      ? { id: 0, op: 'batch' as const, writeId: pending.writeId, writes: pending.writes.map(Protocol.encodeWrite) }
      : Protocol.writeMessage(0, pending.writeId, pending.writes[0]);
    pending.sentAs = this.connection.send(message as Parameters<SocketConnection['send']>[0], {
      // The server sends the snapshots a write causes before its result, so listeners already show it.
      result: () => this.settleWrite(pending, null),
      error: (code, text) => {
        if (code === 'unauthenticated' && !pending.renewed) {
          // The token expired unnoticed: renew it and send the write again, under the same write id.
          pending.renewed = true;
          pending.sentAs = null;
          this.connection.renewAuth().then(() => {
            if (this.pending.includes(pending) && pending.sentAs === null && this.connection.isOpen) {
              this.sendWrite(pending);
            }
          });
          return;
        }
        this.settleWrite(pending, asError(code, text));
      },
      dropped: () => {
        pending.sentAs = null;
      },
    });
  }

  private settleWrite(pending: PendingWrite, failure: Error | null): void {
    const index = this.pending.indexOf(pending);
    if (index < 0) return;
    this.pending.splice(index, 1);
    this.refreshAffected(pending.writes);
    if (failure) pending.reject(failure);
    else pending.resolve();
  }

  // --- reads ---

  /** Sends a read once the connection is usable (again after a drop); null when it stays down too long. */
  private async read<T>(message: Parameters<SocketConnection['send']>[0]): Promise<T | null> {
    const deadline = Date.now() + this.offlineReadTimeoutMs;
    let renewed = false;
    for (;;) {
      const open = await this.connection.waitOpen(Math.max(0, deadline - Date.now()));
      if (!open) return null;
      const outcome = await new Promise<{ ok: T } | { error: Error } | null>((resolve) => {
        try {
          this.connection.send(message, {
            result: (result) => resolve({ ok: result as T }),
            error: (code, text) => resolve({ error: asError(code, text) }),
            dropped: () => resolve(null),
          });
        } catch {
          resolve(null); // lost again in the meantime
        }
      });
      if (outcome === null) continue;
      if ('error' in outcome) {
        if (!renewed && (outcome.error as DocstoreError).code === 'unauthenticated') {
          renewed = true;
          await this.connection.renewAuth();
          continue;
        }
        throw outcome.error;
      }
      return outcome.ok;
    }
  }

  private cachedQuery(evaluator: QueryEvaluator): QuerySnapshot {
    const cached: VersionedDocument[] = [];
    for (const [path, entry] of this.known) {
      if (entry.data !== null && DocumentPath.parent(path) === evaluator.query.collection) {
        cached.push({ path, id: DocumentPath.id(path), data: entry.data, version: entry.version });
      }
    }
    return LocalView.query(evaluator, evaluator.run(cached), this.pending, (p) => this.knownData(p), true);
  }

  private knownData(path: string): DocumentData | null {
    return this.known.get(path)?.data ?? null;
  }

  private learnDoc(path: string, doc: VersionedDocument | null, version: number): void {
    const entry = this.known.get(path);
    if (entry && entry.version > version) return;
    this.known.set(path, { data: doc?.data ?? null, version });
  }

  private learnDocs(wire: WireDocument[]): VersionedDocument[] {
    const docs = wire.map((doc) => Protocol.decodeDocument(doc));
    for (const doc of docs) this.learnDoc(doc.path, doc, doc.version);
    return docs;
  }

  // --- live results ---

  private failLater(failure: Error, error?: (error: Error) => void): () => void {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) error?.(failure);
    });
    return () => {
      cancelled = true;
    };
  }

  private startListener(
    target: Listener['target'],
    next: (value: never) => void,
    error?: (error: Error) => void,
  ): () => void {
    const listener: Listener = {
      target,
      next: next as Listener['next'],
      error,
      serverDocs: null,
      current: false,
      listenId: null,
      lastSignature: null,
      stopped: false,
      renewed: false,
    };
    this.listeners.add(listener);
    if (this.connection.isOpen) this.sendListen(listener);
    else if (this.connection.state === 'down') {
      // Known to be offline: answer from the cache now, the server's answer follows on reconnect.
      queueMicrotask(() => this.emit(listener, true));
    }
    return () => this.stopListener(listener);
  }

  private stopListener(listener: Listener): void {
    if (listener.stopped) return;
    listener.stopped = true;
    this.listeners.delete(listener);
    if (listener.listenId !== null && this.connection.isOpen) {
      this.connection.forget(listener.listenId);
      this.connection.send({ op: 'unlisten', listenId: listener.listenId }, { error: () => {}, dropped: () => {} });
    }
    listener.listenId = null;
  }

  private sendListen(listener: Listener): void {
    const target =
      'doc' in listener.target ? { doc: listener.target.doc } : { query: Query.encode(listener.target.query) };
    listener.listenId = this.connection.send(
      { op: 'listen', target },
      {
        snapshot: (message) => {
          if (listener.stopped) return;
          let docs: VersionedDocument[];
          try {
            docs = this.learnDocs(message.docs);
          } catch (failure) {
            this.failListener(listener, toDocstoreError(failure));
            return;
          }
          if ('doc' in listener.target && docs.length === 0) this.learnDoc(listener.target.doc, null, message.version);
          listener.serverDocs = docs;
          listener.current = true;
          this.emit(listener, false);
        },
        error: (code, text) => {
          if (code === 'unauthenticated' && !listener.renewed) {
            listener.renewed = true;
            listener.listenId = null;
            this.connection.renewAuth().then(() => {
              if (!listener.stopped && listener.listenId === null && this.connection.isOpen) this.sendListen(listener);
            });
            return;
          }
          this.failListener(listener, asError(code, text));
        },
        dropped: () => {
          listener.listenId = null;
          listener.current = false;
        },
      },
    );
  }

  private failListener(listener: Listener, failure: Error): void {
    if (listener.stopped) return;
    if (listener.listenId !== null) this.connection.forget(listener.listenId);
    listener.listenId = null;
    listener.stopped = true;
    this.listeners.delete(listener);
    listener.error?.(failure);
  }

  /** Computes the listener's result and delivers it when it differs from the last one. */
  private emit(listener: Listener, allowCacheOnly: boolean): void {
    if (listener.stopped) return;
    if (listener.serverDocs === null && !allowCacheOnly && listener.lastSignature === null) return;
    const fromCache = !(listener.current && this.connection.isOpen);
    let snapshot: DocumentSnapshot | QuerySnapshot;
    if ('doc' in listener.target) {
      const path = listener.target.doc;
      const base = listener.serverDocs !== null ? (listener.serverDocs[0]?.data ?? null) : this.knownData(path);
      snapshot = LocalView.doc(path, base, this.pending, fromCache);
    } else {
      const { evaluator } = listener.target;
      snapshot =
        listener.serverDocs !== null
          ? LocalView.query(evaluator, listener.serverDocs, this.pending, (p) => this.knownData(p), fromCache)
          : this.cachedQuery(evaluator);
    }
    const sig = signature(snapshot);
    if (sig === listener.lastSignature) return;
    listener.lastSignature = sig;
    listener.next(snapshot as DocumentSnapshot & QuerySnapshot);
  }

  private refreshAffected(writes: readonly DocumentWrite[]): void {
    for (const listener of [...this.listeners]) {
      const affected =
        'doc' in listener.target
          ? writes.some((w) => w.path === (listener.target as { doc: string }).doc)
          : writes.some((w) => DocumentPath.parent(w.path) === (listener.target as { query: Query }).query.collection);
      if (affected) this.emit(listener, this.connection.state === 'down');
    }
  }

  /** The connection is back: listen again, then send every write not yet confirmed, oldest first. */
  private resume(): void {
    for (const listener of this.listeners) if (listener.listenId === null) this.sendListen(listener);
    for (const pending of this.pending) if (pending.sentAs === null) this.sendWrite(pending);
  }

  /** The connection is lost: results are from the cache until the server answers again. */
  private suspend(): void {
    for (const listener of [...this.listeners]) {
      listener.current = false;
      listener.listenId = null;
      this.emit(listener, false);
    }
    for (const pending of this.pending) pending.sentAs = null;
  }
}
