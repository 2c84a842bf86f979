import { DocstoreError, type DocstoreErrorCode, invalidArgument } from './docstore-error.js';
import { DocumentPath } from './document-path.js';
import type { DocumentData } from './document-value.js';
import { DocumentWrite, MAX_BATCH_WRITES } from './document-write.js';
import type { WireQuery } from './query.js';
import type { StoredDocument } from './stored-document.js';
import { Timestamp } from './timestamp.js';
import { ValueCodec, type WireMap, type WireValue } from './value-codec.js';

/*
 * The document protocol over one WebSocket ("/ws"), JSON text frames.
 *
 * The client numbers its requests (`id`, unique per connection) and the server answers each
 * with exactly one `result` or `error` carrying that id, except `listen`: its answers are
 * `snapshot` messages with the listen's id, the first one the current result, then one after
 * every change of the result, until `unlisten` or an `error` with that id (which ends it).
 *
 * The first message should be `auth`; until then the caller is signed out. `auth` may be sent
 * again at any time (refreshed token, other user, or null to sign out); live listeners the new
 * caller may not read end with a `permission-denied` error.
 *
 * Every write carries a `writeId` made by the client. A write resent with a write id the server
 * already committed (for that caller) is not applied again; it is answered with the first result.
 *
 * Ordering: snapshots caused by a write are sent on the writer's connection before the write's
 * `result`, so a client that sees the result knows its listeners already show the write.
 */

/** Request number chosen by the client. */
export type RequestId = number;

/** Largest accepted message in bytes (UTF-8). */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** Longest accepted write id. */
export const MAX_WRITE_ID_LENGTH = 128;

/** A document on the wire; `version` is the commit number of its last write. */
export interface WireDocument {
  path: string;
  id: string;
  data: WireMap;
  version: number;
}

export type WireWrite =
  | { kind: 'set'; path: string; data: WireMap; merge?: boolean }
  | { kind: 'update'; path: string; fields: WireMap }
  | { kind: 'delete'; path: string };

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  | { op: 'auth'; id: RequestId; idToken: string | null }
  | { op: 'get'; id: RequestId; path: string }
  | { op: 'set'; id: RequestId; writeId: string; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; id: RequestId; writeId: string; path: string; fields: WireMap }
  | { op: 'delete'; id: RequestId; writeId: string; path: string }
  | { op: 'batch'; id: RequestId; writeId: string; writes: WireWrite[] }
  | { op: 'query'; id: RequestId; query: WireQuery }
  | { op: 'count'; id: RequestId; query: WireQuery }
  | { op: 'listen'; id: RequestId; target: ListenTarget }
  | { op: 'unlisten'; id: RequestId; listenId: RequestId }
  | { op: 'ping'; id: RequestId };

export type ClientOp = ClientMessage['op'];

export interface AuthResult {
  user: { uid: string; email: string; isGuest: boolean; emailVerified: boolean } | null;
}
export interface GetResult {
  doc: WireDocument | null;
}
export interface WriteResult {
  writeId: string;
  /** Commit number of the write. */
  version: number;
  /** The server time of the commit (what server-time markers became), as a wire timestamp. */
  commitTime: WireValue;
}
export interface QueryResult {
  docs: WireDocument[];
}
export interface CountResult {
  count: number;
}
export type EmptyResult = Record<string, never>;

/** The result each request op is answered with. */
export interface OpResults {
  auth: AuthResult;
  get: GetResult;
  set: WriteResult;
  update: WriteResult;
  delete: WriteResult;
  batch: WriteResult;
  query: QueryResult;
  count: CountResult;
  unlisten: EmptyResult;
  ping: EmptyResult;
}

export type ServerMessage =
  | { type: 'result'; id: RequestId; result: OpResults[keyof OpResults] }
  | { type: 'error'; id: RequestId | null; code: DocstoreErrorCode; message: string }
  | { type: 'snapshot'; id: RequestId; version: number; docs: WireDocument[] };

const OPS: readonly ClientOp[] = [
  'auth',
  'get',
  'set',
  'update',
  'delete',
  'batch',
  'query',
  'count',
  'listen',
  'unlisten',
  'ping',
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireString(message: Record<string, unknown>, key: string, op: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw invalidArgument(`"${op}" needs "${key}" as a text.`);
  return value;
}

function requireMap(message: Record<string, unknown>, key: string, op: string): WireMap {
  const value = message[key];
  if (!isObject(value)) throw invalidArgument(`"${op}" needs "${key}" as a map.`);
  return value as WireMap;
}

function requireWriteId(message: Record<string, unknown>, op: string): string {
  const writeId = requireString(message, 'writeId', op);
  if (writeId.length === 0 || writeId.length > MAX_WRITE_ID_LENGTH) {
    throw invalidArgument(`"writeId" must have 1 to ${MAX_WRITE_ID_LENGTH} characters.`);
  }
  return writeId;
}

function checkWireWrite(write: unknown, index: number): WireWrite {
  if (!isObject(write)) throw invalidArgument(`Batch write ${index} must be an object.`);
  const kind = write.kind;
  const where = `batch write ${index}`;
  switch (kind) {
    case 'set':
      if (write.merge !== undefined && typeof write.merge !== 'boolean') {
        throw invalidArgument('"merge" must be true or false.');
      }
      return {
        kind,
        path: requireString(write, 'path', where),
        data: requireMap(write, 'data', where),
        ...(write.merge === true ? { merge: true } : {}),
      };
    case 'update':
      return { kind, path: requireString(write, 'path', where), fields: requireMap(write, 'fields', where) };
    case 'delete':
      return { kind, path: requireString(write, 'path', where) };
    default:
      throw invalidArgument(`Batch write ${index}: unknown kind ${JSON.stringify(kind)}.`);
  }
}

/** A failure to read a client message; `id` is the request's id when it could be read. */
export class ProtocolError extends DocstoreError {
  readonly id: RequestId | null;

  constructor(id: RequestId | null, code: DocstoreErrorCode, message: string) {
    super(code, message);
    this.name = 'ProtocolError';
    this.id = id;
  }
}

export interface VersionedDocument extends StoredDocument {
  version: number;
}

/** Reading and writing protocol messages. */
export const Protocol = {
  /**
   * Reads and shape-checks one client message. Values inside stay in wire form; decode them with
   * `decodeWrite`, `Query.decode` and `ValueCodec`. Throws a `ProtocolError`.
   */
  parseClientMessage(text: string): ClientMessage {
    if (text.length > MAX_MESSAGE_BYTES) {
      throw new ProtocolError(null, 'invalid-argument', `Message larger than ${MAX_MESSAGE_BYTES} bytes.`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new ProtocolError(null, 'invalid-argument', 'Message is not valid JSON.');
    }
    if (!isObject(parsed)) throw new ProtocolError(null, 'invalid-argument', 'Message must be a JSON object.');
    const id = parsed.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ProtocolError(null, 'invalid-argument', 'Message needs a whole number "id".');
    }
    const op = parsed.op;
    try {
      if (!OPS.includes(op as ClientOp)) throw invalidArgument(`Unknown op ${JSON.stringify(op)}.`);
      switch (op as ClientOp) {
        case 'auth': {
          const idToken = parsed.idToken;
          if (idToken !== null && typeof idToken !== 'string')
            throw invalidArgument('"auth" needs "idToken" (text or null).');
          return { op: 'auth', id, idToken };
        }
        case 'get':
          return { op: 'get', id, path: requireString(parsed, 'path', 'get') };
        case 'set':
          if (parsed.merge !== undefined && typeof parsed.merge !== 'boolean') {
            throw invalidArgument('"merge" must be true or false.');
          }
          return {
            op: 'set',
            id,
            writeId: requireWriteId(parsed, 'set'),
            path: requireString(parsed, 'path', 'set'),
            data: requireMap(parsed, 'data', 'set'),
            ...(parsed.merge === true ? { merge: true } : {}),
          };
        case 'update':
          return {
            op: 'update',
            id,
            writeId: requireWriteId(parsed, 'update'),
            path: requireString(parsed, 'path', 'update'),
            fields: requireMap(parsed, 'fields', 'update'),
          };
        case 'delete':
          return {
            op: 'delete',
            id,
            writeId: requireWriteId(parsed, 'delete'),
            path: requireString(parsed, 'path', 'delete'),
          };
        case 'batch': {
          const writes = parsed.writes;
          if (!Array.isArray(writes)) throw invalidArgument('"batch" needs "writes" as a list.');
          if (writes.length > MAX_BATCH_WRITES)
            throw invalidArgument(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
          return { op: 'batch', id, writeId: requireWriteId(parsed, 'batch'), writes: writes.map(checkWireWrite) };
        }
        case 'query':
        case 'count':
          return {
            op: op as 'query' | 'count',
            id,
            query: requireMap(parsed, 'query', op as string) as unknown as WireQuery,
          };
        case 'listen': {
          const target = parsed.target;
          if (isObject(target) && typeof target.doc === 'string')
            return { op: 'listen', id, target: { doc: target.doc } };
          if (isObject(target) && isObject(target.query)) {
            return { op: 'listen', id, target: { query: target.query as unknown as WireQuery } };
          }
          throw invalidArgument('"listen" needs "target": {"doc": path} or {"query": query}.');
        }
        case 'unlisten': {
          const listenId = parsed.listenId;
          if (typeof listenId !== 'number' || !Number.isSafeInteger(listenId)) {
            throw invalidArgument('"unlisten" needs "listenId" as a whole number.');
          }
          return { op: 'unlisten', id, listenId };
        }
        case 'ping':
          return { op: 'ping', id };
      }
    } catch (error) {
      if (error instanceof DocstoreError) throw new ProtocolError(id, error.code, error.message);
      throw error;
    }
    throw new ProtocolError(id, 'invalid-argument', `Unknown op ${JSON.stringify(op)}.`);
  },

  /** Reads one server message (the client side); throws on a malformed one. */
  parseServerMessage(text: string): ServerMessage {
    const parsed = JSON.parse(text) as unknown;
    if (!isObject(parsed) || typeof parsed.type !== 'string') throw new Error('Malformed server message.');
    return parsed as unknown as ServerMessage;
  },

  /** A single write or a batch element from its wire form, checked. */
  decodeWrite(write: WireWrite): DocumentWrite {
    let decoded: DocumentWrite;
    switch (write.kind) {
      case 'set':
        decoded = {
          kind: 'set',
          path: write.path,
          data: ValueCodec.decodeWriteData(write.data),
          merge: write.merge ?? false,
        };
        break;
      case 'update': {
        const fields: DocumentWrite & { kind: 'update' } = { kind: 'update', path: write.path, fields: {} };
        for (const key of Object.keys(write.fields)) fields.fields[key] = ValueCodec.decodeWrite(write.fields[key]);
        decoded = fields;
        break;
      }
      case 'delete':
        decoded = { kind: 'delete', path: write.path };
        break;
      default:
        throw invalidArgument('Unknown write kind.');
    }
    DocumentWrite.check(decoded);
    return decoded;
  },

  encodeWrite(write: DocumentWrite): WireWrite {
    switch (write.kind) {
      case 'set':
        return write.merge
          ? { kind: 'set', path: write.path, data: ValueCodec.encodeData(write.data), merge: true }
          : { kind: 'set', path: write.path, data: ValueCodec.encodeData(write.data) };
      case 'update': {
        // Field paths are keys here; they are never tagged, so encode each value on its own.
        const fields: WireMap = {};
        for (const key of Object.keys(write.fields)) fields[key] = ValueCodec.encode(write.fields[key]);
        return { kind: 'update', path: write.path, fields };
      }
      case 'delete':
        return { kind: 'delete', path: write.path };
    }
  },

  /** The wire message for one client write (`set`, `update`, `delete`). */
  writeMessage(id: RequestId, writeId: string, write: DocumentWrite): ClientMessage {
    const wire = Protocol.encodeWrite(write);
    switch (wire.kind) {
      case 'set':
        return { op: 'set', id, writeId, path: wire.path, data: wire.data, ...(wire.merge ? { merge: true } : {}) };
      case 'update':
        return { op: 'update', id, writeId, path: wire.path, fields: wire.fields };
      case 'delete':
        return { op: 'delete', id, writeId, path: wire.path };
    }
  },

  encodeDocument(doc: VersionedDocument): WireDocument {
    return { path: doc.path, id: doc.id, data: ValueCodec.encodeData(doc.data), version: doc.version };
  },

  decodeDocument(wire: WireDocument): VersionedDocument {
    DocumentPath.document(wire.path);
    return {
      path: wire.path,
      id: wire.id,
      data: ValueCodec.decodeData(wire.data) as DocumentData,
      version: wire.version,
    };
  },

  encodeTimestamp(time: Timestamp): WireValue {
    return ValueCodec.encode(time);
  },

  decodeTimestamp(wire: WireValue): Timestamp {
    const value = ValueCodec.decode(wire);
    if (!(value instanceof Timestamp)) throw new Error('Not a timestamp.');
    return value;
  },

  /** The error a failed request is answered with. */
  error(id: RequestId | null, code: DocstoreErrorCode, message: string): ServerMessage {
    return { type: 'error', id, code, message };
  },
};
