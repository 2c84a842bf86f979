import { DocstoreError, invalidArgument } from './docstore-error.js';
import { DocumentPath } from './document-path.js';
import {
  type DocumentData,
  type DocumentValue,
  DocumentValue as Values,
  type WriteData,
  type WriteValue,
} from './document-value.js';
import { FieldPath } from './field-path.js';
import { ServerTimestamp } from './server-timestamp.js';
import type { Timestamp } from './timestamp.js';

/** One write to one document. */
export type DocumentWrite =
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  /** `fields` maps dotted field paths to their new values; the document must exist. */
  | { kind: 'update'; path: string; fields: Record<string, WriteValue> }
  | { kind: 'delete'; path: string };

export const MAX_BATCH_WRITES = 500;

function resolve(value: WriteValue, time: Timestamp | null): DocumentValue {
  if (value instanceof ServerTimestamp) return time;
  if (Array.isArray(value)) return value.map((item) => resolve(item, time));
  if (Values.isMap(value)) {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) out[key] = resolve(value[key], time);
    return out;
  }
  return value as DocumentValue;
}

function merge(target: DocumentData, source: DocumentData): void {
  for (const key of Object.keys(source)) {
    const incoming = source[key];
    const current = target[key];
    if (Values.isMap(incoming) && Object.keys(incoming).length > 0 && Values.isMap(current)) {
      merge(current, incoming);
    } else {
      target[key] = incoming;
    }
  }
}

function setAt(target: DocumentData, segments: string[], value: DocumentValue): void {
  let current = target;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = current[segments[i]];
    if (Values.isMap(next)) {
      current = next;
    } else {
      const created: DocumentData = {};
      current[segments[i]] = created;
      current = created;
    }
  }
  current[segments[segments.length - 1]] = value;
}

/** Checking writes and applying them to a document's fields. */
export const DocumentWrite = {
  /** Throws `invalid-argument` unless every write is well formed and they fit in one batch. */
  checkAll(writes: readonly DocumentWrite[]): void {
    DocumentWrite.checkCount(writes);
    for (const write of writes) DocumentWrite.check(write);
  },

  /** Throws `invalid-argument` when a client sends more writes at once than a batch may hold. */
  checkCount(writes: readonly DocumentWrite[]): void {
    if (writes.length > MAX_BATCH_WRITES) throw invalidArgument(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
  },

  /** Throws `invalid-argument` unless the write is well formed. */
  check(write: DocumentWrite): void {
    if (typeof write !== 'object' || write === null) throw invalidArgument('A write must be an object.');
    DocumentPath.document(write.path);
    switch (write.kind) {
      case 'set':
        Values.checkData(write.data, { write: true, where: `Data for "${write.path}"` });
        if (write.merge !== undefined && typeof write.merge !== 'boolean') {
          throw invalidArgument('"merge" must be true or false.');
        }
        return;
      case 'update': {
        if (!Values.isMap(write.fields as unknown))
          throw invalidArgument(`Update of "${write.path}" needs a map of fields.`);
        const paths = Object.keys(write.fields).map((field) => {
          FieldPath.parse(field);
          Values.checkValue(write.fields[field], { write: true, where: `Field "${field}" of "${write.path}"` });
          return field;
        });
        const sorted = [...paths].sort();
        for (let i = 1; i < sorted.length; i++) {
          if (sorted[i].startsWith(`${sorted[i - 1]}.`)) {
            throw invalidArgument(`Update of "${write.path}": field "${sorted[i - 1]}" and "${sorted[i]}" overlap.`);
          }
        }
        return;
      }
      case 'delete':
        return;
      default:
        throw invalidArgument(`Unknown write kind ${JSON.stringify((write as { kind: unknown }).kind)}.`);
    }
  },

  /**
   * The document's fields after the write (null when deleted). `existing` is left unchanged.
   * Server-time markers become `serverTime` (null while it is not known). An update of a
   * missing document fails with `not-found`.
   */
  apply(existing: DocumentData | null, write: DocumentWrite, serverTime: Timestamp | null): DocumentData | null {
    switch (write.kind) {
      case 'delete':
        return null;
      case 'set': {
        const data = resolve(write.data, serverTime) as DocumentData;
        if (!write.merge || existing === null) return data;
        const result = Values.clone(existing);
        merge(result, data);
        return result;
      }
      case 'update': {
        if (existing === null) throw new DocstoreError('not-found', `No document to update: ${write.path}`);
        const result = Values.clone(existing);
        for (const field of Object.keys(write.fields)) {
          setAt(result, FieldPath.parse(field), resolve(write.fields[field], serverTime));
        }
        return result;
      }
    }
  },
};
