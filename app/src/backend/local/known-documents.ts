import {
  type DocumentData,
  DocumentPath,
  Protocol,
  type QueryEvaluator,
  type VersionedDocument,
  type WireDocument,
} from '@tollgrove/docstore';
import type { QuerySnapshot } from '../document-db';
import { LocalView, type PendingWrite } from './local-view';

interface Known {
  /** Null: known to be absent. */
  readonly data: DocumentData | null;
  readonly version: number;
}

/**
 * The last known server state of every document this client has seen, by path: what one-shot
 * reads answer from while the server cannot be reached, and what a listener starts from.
 */
export class KnownDocuments {
  private readonly _documents = new Map<string, Known>();

  /** Records the state of a document at a version (null: absent), unless a later one is known. */
  learn(path: string, data: DocumentData | null, version: number): void {
    const known = this._documents.get(path);
    if (known && known.version > version) return;
    this._documents.set(path, { data, version });
  }

  /** Decodes documents the server sent and records them. */
  learnAll(wire: readonly WireDocument[]): VersionedDocument[] {
    const docs = wire.map((doc) => Protocol.adoptDocument(doc));
    for (const doc of docs) this.learn(doc.path, doc.data, doc.version);
    return docs;
  }

  has(path: string): boolean {
    return this._documents.has(path);
  }

  /** The fields last known (null: absent or never seen). */
  data(path: string): DocumentData | null {
    return this._documents.get(path)?.data ?? null;
  }

  /** A query answered from the known documents, this client's pending writes applied. */
  query(evaluator: QueryEvaluator, pending: readonly PendingWrite[]): QuerySnapshot {
    const cached: VersionedDocument[] = [];
    for (const [path, known] of this._documents) {
      if (known.data !== null && DocumentPath.parent(path) === evaluator.query.collection) {
        cached.push({ path, id: DocumentPath.id(path), data: known.data, version: known.version });
      }
    }
    return LocalView.query(evaluator, evaluator.run(cached), pending, (path) => this.data(path), true);
  }
}
