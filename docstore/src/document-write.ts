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
    for (const [key, item] of Object.entries(value)) out[key] = resolve(item, time);
    return out;
  }
  return value as DocumentValue;
}

function merge(target: DocumentData, source: DocumentData): void {
  for (const [key, incoming] of Object.entries(source)) {
    const current = target[key];
    if (Values.isMap(incoming) && Object.keys(incoming).length > 0 && Values.isMap(current)) {
      merge(current, incoming);
    } else {
      target[key] = incoming;
    }
  }
}

/** Sets the field at the path's segments, making the maps above it that are missing. */
function setAt(target: DocumentData, segments: readonly string[], value: DocumentValue): void {
  let current = target;
  segments.forEach((segment, index) => {
    if (index === segments.length - 1) {
      current[segment] = value;
      return;
    }
    const next = current[segment];
    if (Values.isMap(next)) {
      current = next;
    } else {
      const created: DocumentData = {};
      current[segment] = created;
      current = created;
    }
  });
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
        for (const [field, value] of Object.entries(write.fields)) {
          FieldPath.parse(field);
          Values.checkValue(value, { write: true, where: `Field "${field}" of "${write.path}"` });
        }
        // Sorted, a field that lies inside another one comes right after it.
        let previous: string | null = null;
        for (const field of Object.keys(write.fields).sort()) {
          if (previous !== null && field.startsWith(`${previous}.`)) {
            throw invalidArgument(`Update of "${write.path}": field "${previous}" and "${field}" overlap.`);
          }
          previous = field;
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
        for (const [field, value] of Object.entries(write.fields)) {
          setAt(result, FieldPath.parse(field), resolve(value, serverTime));
        }
        return result;
      }
    }
  },
};
