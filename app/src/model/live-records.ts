import { type DocumentData, valuesEqual } from '@tollgrove/docstore';
import type { QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../backend/document-db';
import { LiveStream } from '../backend/live-stream';
import { AppLogger } from '../utils/app-logger';

/** A live query's result as records: those of the documents that decoded, in result order. */
export interface LiveRecords<T> {
  readonly records: readonly T[];
  readonly metadata: SnapshotMetadata;
}

/** Makes the record of one document; throws for a document that does not decode. */
export type RecordDecoder<T> = (doc: QueryDocumentSnapshot) => T;

interface Known<T> {
  readonly data: DocumentData;
  /** Undefined for a document that did not decode. */
  readonly record: T | undefined;
}

/**
 * A live query's results decoded into records, each listener with its own memory of the last
 * result. A document that does not decode is left out and logged (once, until it changes), so
 * one bad document never hides the others or ends the list. A document whose fields did not
 * change keeps its record (the same object), so lists redraw only what changed; fields compare
 * by value, since a backend may hand over fresh copies of unchanged documents.
 */
export function liveRecords<T>(
  source: LiveStream<QuerySnapshot>,
  decode: RecordDecoder<T>,
  kind: string,
): LiveStream<LiveRecords<T>> {
  return LiveStream.create((next, error) => {
    let known = new Map<string, Known<T>>();
    const decodeAll = (snapshot: QuerySnapshot): LiveRecords<T> => {
      const seen = new Map<string, Known<T>>();
      const records: T[] = [];
      for (const doc of snapshot.docs) {
        let entry = known.get(doc.path);
        if (!entry || !(entry.data === doc.data || valuesEqual(entry.data, doc.data))) {
          entry = { data: doc.data, record: decodeOne(doc, decode, kind) };
        }
        seen.set(doc.path, entry);
        if (entry.record !== undefined) records.push(entry.record);
      }
      known = seen;
      return { records, metadata: snapshot.metadata };
    };
    return LiveStream.map(source, decodeAll).listen(next, error);
  });
}

function decodeOne<T>(doc: QueryDocumentSnapshot, decode: RecordDecoder<T>, kind: string): T | undefined {
  try {
    return decode(doc);
  } catch (failure) {
    AppLogger.log('Skipped ' + kind + ' ' + doc.id + ': ' + failure);
    return undefined;
  }
}
