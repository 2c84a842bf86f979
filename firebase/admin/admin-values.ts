/**
 * Stored values between the shared layout (docstore's values) and the Admin SDK's: timestamps and
 * the server-time marker have a class of their own on each side.
 */
import {
  type DocumentData,
  type DocumentValue,
  ServerTimestamp,
  Timestamp,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import { Timestamp as AdminTimestamp, FieldValue } from 'firebase-admin/firestore';

/** A value to write with the Admin SDK. */
export function toAdmin(value: WriteValue): unknown {
  if (value instanceof ServerTimestamp) return FieldValue.serverTimestamp();
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toAdmin(item as WriteValue)]));
  }
  return value;
}

/** A document's fields to write with the Admin SDK. */
export function toAdminData(data: WriteData): Record<string, unknown> {
  return toAdmin(data) as Record<string, unknown>;
}

/** A value the Admin SDK read, as the shared layout reads it. */
export function fromAdmin(value: unknown): DocumentValue {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromAdmin(item)]));
  }
  return value as DocumentValue;
}

/** A document's fields the Admin SDK read. */
export function fromAdminData(data: Record<string, unknown>): DocumentData {
  return fromAdmin(data) as DocumentData;
}
