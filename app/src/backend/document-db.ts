import type { DocumentData, QueryInput, WriteData, WriteValue } from '@tollgrove/docstore';
import type { LiveStream } from './live-stream';

/** Where a result came from. */
export interface SnapshotMetadata {
  /** The result was answered by the local cache, not (yet) confirmed by the server. */
  fromCache: boolean;
  /** The result holds writes of this client that the server has not confirmed yet. */
  hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** The fields; null when the document does not exist. Server times not yet known read as null. */
  data: DocumentData | null;
  metadata: SnapshotMetadata;
}

export interface QueryDocumentSnapshot {
  id: string;
  path: string;
  data: DocumentData;
  metadata: SnapshotMetadata;
}

export interface QuerySnapshot {
  /** The matching documents in result order. */
  docs: QueryDocumentSnapshot[];
  metadata: SnapshotMetadata;
}

export interface QueryOptions {
  /**
   * Called with consecutive runs of the result as they arrive, each with the position of its
   * first document, so a screen can draw the first ones while the rest are on their way. A run at
   * position 0 starts the result over (the answer was asked for again). When the query resolves,
   * the runs since the last one at 0 are its whole result; an adapter that receives the result at
   * once gives it as one run.
   */
  onPage?(docs: QueryDocumentSnapshot[], offset: number): void;
}

export interface SetOptions {
  /** Keep stored fields the data does not name; nested maps are merged the same way. */
  merge?: boolean;
}

/** Writes applied together or not at all. */
export interface WriteBatch {
  set(path: string, data: WriteData, options?: SetOptions): WriteBatch;
  update(path: string, fields: Record<string, WriteValue>): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The document database side of the backend port. Paths alternate collection and document ids
 * ("users/u1/videos/v1"). Values are those of '@tollgrove/docstore'; `serverTimestamp()` written
 * as a value becomes the time the server commits the write. Every failure is a `DocstoreError`
 * carrying the database's error code ("permission-denied", "invalid-argument", "not-found",
 * "unavailable", ...): one-shot operations reject with it, live results deliver it to `error`.
 */
export interface DocumentDb {
  /** A new document id for the collection, known before anything is written. */
  newId(collectionPath: string): string;
  get(path: string): Promise<DocumentSnapshot>;
  /** Writes the document in full, or merged with the stored fields. */
  set(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  /** Sets single fields (keys are dotted field paths); fails with "not-found" when the document is missing. */
  update(path: string, fields: Record<string, WriteValue>): Promise<void>;
  delete(path: string): Promise<void>;
  /** One-shot query; `onPage` sees its result in runs as they arrive. */
  getQuery(query: QueryInput, options?: QueryOptions): Promise<QuerySnapshot>;
  /** How many documents the query gives, without fetching them. */
  count(query: QueryInput): Promise<number>;
  /** Live query: a complete result at the start and after every change, its own writes included at once. */
  liveQuery(query: QueryInput): LiveStream<QuerySnapshot>;
  /** Live document: a reading at the start and after every change. */
  liveDoc(path: string): LiveStream<DocumentSnapshot>;
  batch(): WriteBatch;
}
