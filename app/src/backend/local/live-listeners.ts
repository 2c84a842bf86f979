import {
  applyChanges,
  DocstoreError,
  DocumentPath,
  type DocumentWrite,
  Query,
  QueryEvaluator,
  type QueryInput,
  Timestamp,
  type VersionedDocument,
} from '@tollgrove/docstore';
import type { DocumentSnapshot, QuerySnapshot } from '../document-db';
import { LiveStream } from '../live-stream';
import { asInvalidArgument } from './as-invalid-argument';
import type { KnownDocuments } from './known-documents';
import { LocalView, type PendingWrite } from './local-view';
import type { SentRequest, SocketConnection } from './socket-connection';

type Target = { doc: string } | { query: Query; evaluator: QueryEvaluator };

interface Listener {
  readonly target: Target;
  readonly next: (value: DocumentSnapshot & QuerySnapshot) => void;
  readonly error?: (error: Error) => void;
  /** The server's last result for this listener; null before the first one. */
  serverDocs: VersionedDocument[] | null;
  /** A server result arrived on the current connection (so results are not from the cache). */
  current: boolean;
  listen: SentRequest | null;
  lastSignature: string | null;
  stopped: boolean;
}

/** Equal for results that would look the same to a screen. */
function signature(snapshot: DocumentSnapshot | QuerySnapshot): string {
  return JSON.stringify(snapshot, (_key, value) =>
    value instanceof Timestamp ? `@${value.seconds}.${value.nanoseconds}` : value,
  );
}

function affects(target: Target, writes: readonly DocumentWrite[]): boolean {
  if ('doc' in target) return writes.some((write) => write.path === target.doc);
  return writes.some((write) => DocumentPath.parent(write.path) === target.query.collection);
}

/**
 * The live documents and queries of this client: the server's result with this client's pending
 * writes applied on top, delivered whenever it changes; from the known documents while the
 * server cannot be reached, and listened again when it can.
 */
export class LiveListeners {
  private readonly _listeners = new Set<Listener>();

  constructor(
    private readonly _connection: SocketConnection,
    private readonly _known: KnownDocuments,
    private readonly _pending: () => readonly PendingWrite[],
  ) {}

  query(input: QueryInput): LiveStream<QuerySnapshot> {
    let query: Query;
    try {
      query = Query.normalize(input);
    } catch (failure) {
      return LiveStream.failing(asInvalidArgument(failure));
    }
    return LiveStream.create((next, error) =>
      this._start({ query, evaluator: new QueryEvaluator(query) }, next, error),
    );
  }

  doc(path: string): LiveStream<DocumentSnapshot> {
    try {
      DocumentPath.document(path);
    } catch (failure) {
      return LiveStream.failing(asInvalidArgument(failure));
    }
    return LiveStream.create((next, error) => this._start({ doc: path }, next, error));
  }

  /** Delivers the results the writes change (they started or stopped being pending). */
  refresh(writes: readonly DocumentWrite[]): void {
    for (const listener of [...this._listeners]) {
      if (affects(listener.target, writes)) this._emit(listener, this._connection.state === 'down');
    }
  }

  /** The connection is back: listens again. */
  resume(): void {
    for (const listener of this._listeners) if (listener.listen === null) this._sendListen(listener);
  }

  /** The connection is lost: results are from the cache until the server answers again. */
  suspend(): void {
    for (const listener of [...this._listeners]) {
      listener.current = false;
      listener.listen = null;
      this._emit(listener, false);
    }
  }

  private _start(target: Target, next: (value: never) => void, error?: (error: Error) => void): () => void {
    const listener: Listener = {
      target,
      next: next as Listener['next'],
      error,
      serverDocs: null,
      current: false,
      listen: null,
      lastSignature: null,
      stopped: false,
    };
    this._listeners.add(listener);
    if (this._connection.isOpen) this._sendListen(listener);
    else if (this._connection.state === 'down') {
      // Known to be offline: answer from the cache now, the server's answer follows on reconnect.
      queueMicrotask(() => this._emit(listener, true));
    }
    return () => this._stop(listener);
  }

  private _stop(listener: Listener): void {
    if (listener.stopped) return;
    listener.stopped = true;
    this._listeners.delete(listener);
    if (listener.listen !== null && this._connection.isOpen) {
      this._connection.forget(listener.listen);
      this._connection.send({ op: 'unlisten', listenId: listener.listen.id }, { error: () => {}, dropped: () => {} });
    }
    listener.listen = null;
  }

  private _sendListen(listener: Listener): void {
    const target =
      'doc' in listener.target ? { doc: listener.target.doc } : { query: Query.encode(listener.target.query) };
    const listen = this._connection.send(
      { op: 'listen', target },
      {
        snapshot: (message) => {
          if (listener.stopped) return;
          let docs: VersionedDocument[];
          try {
            docs = this._known.learnAll(message.docs);
          } catch (failure) {
            this._fail(listener, asInvalidArgument(failure));
            return;
          }
          if ('doc' in listener.target && docs.length === 0)
            this._known.learn(listener.target.doc, null, message.version);
          listener.serverDocs = docs;
          listener.current = true;
          this._emit(listener, false);
        },
        changes: (message) => {
          if (listener.stopped || listener.listen !== listen) return;
          let docs: VersionedDocument[];
          try {
            docs = applyChanges(listener.serverDocs ?? [], message, (wire) => {
              const [doc] = this._known.learnAll([wire]);
              if (!doc) throw new Error('no document');
              return doc;
            });
          } catch {
            // Changes that do not fit the result held: start over from a complete result.
            this._relisten(listener);
            return;
          }
          listener.serverDocs = docs;
          listener.current = true;
          this._emit(listener, false);
        },
        error: (code, text) => this._fail(listener, new DocstoreError(code, text)),
        dropped: () => {
          listener.listen = null;
          listener.current = false;
        },
      },
      { renewAuth: true },
    );
    listener.listen = listen;
  }

  /** Ends the listener's listen on the server and listens again, for a complete result. */
  private _relisten(listener: Listener): void {
    const listen = listener.listen;
    if (listen === null) return;
    this._connection.forget(listen);
    this._connection.send({ op: 'unlisten', listenId: listen.id }, { error: () => {}, dropped: () => {} });
    listener.listen = null;
    listener.serverDocs = null;
    if (this._connection.isOpen) this._sendListen(listener);
  }

  private _fail(listener: Listener, failure: Error): void {
    if (listener.stopped) return;
    if (listener.listen !== null) this._connection.forget(listener.listen);
    listener.listen = null;
    listener.stopped = true;
    this._listeners.delete(listener);
    listener.error?.(failure);
  }

  /** Computes the listener's result and delivers it when it differs from the last one. */
  private _emit(listener: Listener, allowCacheOnly: boolean): void {
    if (listener.stopped) return;
    if (listener.serverDocs === null && !allowCacheOnly && listener.lastSignature === null) return;
    const fromCache = !(listener.current && this._connection.isOpen);
    const pending = this._pending();
    let snapshot: DocumentSnapshot | QuerySnapshot;
    if ('doc' in listener.target) {
      const path = listener.target.doc;
      const base = listener.serverDocs !== null ? (listener.serverDocs[0]?.data ?? null) : this._known.data(path);
      snapshot = LocalView.doc(path, base, pending, fromCache);
    } else {
      const { evaluator } = listener.target;
      snapshot =
        listener.serverDocs !== null
          ? LocalView.query(evaluator, listener.serverDocs, pending, (p) => this._known.data(p), fromCache)
          : this._known.query(evaluator, pending);
    }
    const sig = signature(snapshot);
    if (sig === listener.lastSignature) return;
    listener.lastSignature = sig;
    listener.next(snapshot as DocumentSnapshot & QuerySnapshot);
  }
}
