import {
  type DocumentData,
  DocumentPath,
  type DocumentValue,
  DocumentWrite,
  type QueryEvaluator,
  type StoredDocument,
  Timestamp,
} from '@tollgrove/docstore';
import type { DocumentSnapshot, QuerySnapshot } from '../document-db';

/** Writes of this client sent together that the server has not confirmed yet. */
export interface PendingWrite {
  readonly writes: readonly DocumentWrite[];
  /** Stands in for the server time of these writes while it is unknown (see `pendingTime`). */
  readonly pendingTime: Timestamp;
}

/** Latest second a timestamp can hold (end of year 9999). */
const MAX_SECONDS = 253_402_300_799;
const placeholders = new WeakSet<Timestamp>();

/**
 * A placeholder for a server time not known yet. It sorts after every real time, and the n-th
 * pending write's after the earlier ones', so a message just sent is ordered last, as it will be
 * once the server has filled its time in; results show it as null.
 */
export function pendingTime(sequence: number): Timestamp {
  const time = new Timestamp(MAX_SECONDS, sequence % 1e9);
  placeholders.add(time);
  return time;
}

/** A copy for a result: placeholders of unknown server times become null. */
function forResult(value: DocumentValue): DocumentValue {
  if (value instanceof Timestamp) return placeholders.has(value) ? null : value;
  if (Array.isArray(value)) return value.map(forResult);
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) out[key] = forResult(value[key]);
    return out;
  }
  return value;
}

/**
 * What this client shows: the server's documents with its own unconfirmed writes applied on top,
 * server times empty (null) until the server fills them in.
 */
export const LocalView = {
  /** The local fields of one document after the pending writes (null: absent), and whether any touched it. */
  apply(
    path: string,
    base: DocumentData | null,
    pending: readonly PendingWrite[],
  ): { data: DocumentData | null; touched: boolean } {
    let data = base;
    let touched = false;
    for (const set of pending) {
      for (const write of set.writes) {
        if (write.path !== path) continue;
        touched = true;
        // An update of a document this client does not know is left to the server to judge.
        if (write.kind === 'update' && data === null) continue;
        data = DocumentWrite.apply(data, write, set.pendingTime);
      }
    }
    return { data, touched };
  },

  /** Paths of the collection's documents that pending writes touch. */
  touchedIn(collection: string, pending: readonly PendingWrite[]): Set<string> {
    const paths = new Set<string>();
    for (const set of pending) {
      for (const write of set.writes) if (DocumentPath.parent(write.path) === collection) paths.add(write.path);
    }
    return paths;
  },

  touches(path: string, pending: readonly PendingWrite[]): boolean {
    return pending.some((set) => set.writes.some((write) => write.path === path));
  },

  /**
   * A query result: `serverDocs` are the server's last result (or the cached documents' result), `known`
   * gives the last known state of any other document a pending write touches.
   */
  query(
    evaluator: QueryEvaluator,
    serverDocs: readonly StoredDocument[],
    pending: readonly PendingWrite[],
    known: (path: string) => DocumentData | null,
    fromCache: boolean,
  ): QuerySnapshot {
    const touched = LocalView.touchedIn(evaluator.query.collection, pending);
    const candidates: StoredDocument[] = [];
    const inServer = new Map<string, StoredDocument>();
    for (const doc of serverDocs) {
      inServer.set(doc.path, doc);
      if (!touched.has(doc.path)) candidates.push(doc);
    }
    for (const path of touched) {
      const base = inServer.get(path)?.data ?? known(path);
      const { data } = LocalView.apply(path, base, pending);
      if (data !== null) candidates.push({ path, id: DocumentPath.id(path), data });
    }
    // Untouched, the server's documents are the result as they are.
    const result = touched.size === 0 ? serverDocs : evaluator.run(candidates);
    let hasPendingWrites = false;
    const docs = result.map((doc) => {
      const mine = touched.has(doc.path);
      hasPendingWrites ||= mine;
      return {
        id: doc.id,
        path: doc.path,
        data: forResult(doc.data) as DocumentData,
        metadata: { fromCache, hasPendingWrites: mine },
      };
    });
    // A pending delete (or a change that drops a document out) is a pending write of this result too.
    for (const path of touched) if (inServer.has(path)) hasPendingWrites = true;
    return { docs, metadata: { fromCache, hasPendingWrites } };
  },

  doc(path: string, base: DocumentData | null, pending: readonly PendingWrite[], fromCache: boolean): DocumentSnapshot {
    const { data, touched } = LocalView.apply(path, base, pending);
    return {
      id: DocumentPath.id(path),
      path,
      exists: data !== null,
      data: data === null ? null : (forResult(data) as DocumentData),
      metadata: { fromCache, hasPendingWrites: touched },
    };
  },
};
