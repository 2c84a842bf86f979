import {
  type DocumentData,
  type DocumentValue,
  ServerTimestamp,
  Timestamp,
  type WriteValue,
} from '@tollgrove/docstore';
import { DocumentReference, Timestamp as FirestoreTimestamp, serverTimestamp } from 'firebase/firestore';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function toFirestore(value: WriteValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toFirestore(value[key] as WriteValue);
    return out;
  }
  return value;
}

/** Values of kinds the application never writes (bytes, points) are read as their text form. */
function fromFirestore(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value instanceof DocumentReference) return value.path;
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) out[key] = fromFirestore(value[key]);
    return out;
  }
  return String(value);
}

/** Values of '@tollgrove/docstore' to and from the Firebase SDK's own (timestamps, the server-time marker). */
export const FirestoreValues = {
  toFirestore,
  toFirestoreData(data: Record<string, WriteValue>): Record<string, unknown> {
    return toFirestore(data) as Record<string, unknown>;
  },
  fromFirestore,
};
