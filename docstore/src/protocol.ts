import { DocstoreError, type DocstoreErrorCode, invalidArgument } from './docstore-error.js';
import { DocumentPath } from './document-path.js';
import type { DocumentData, WriteValue } from './document-value.js';
import type { DocumentWrite } from './document-write.js';
import { Query, type WireQuery } from './query.js';
import type { StoredDocument } from './stored-document.js';
import { Timestamp } from './timestamp.js';
import { ValueCodec, type WireMap, type WireValue } from './value-codec.js';

/*
 * The document protocol over one WebSocket ("/ws"), JSON text frames.
 *
 * The client numbers its requests (`id`, unique per connection) and the server answers each
 * with exactly one `result` or `error` carrying that id, except `listen`: its answers carry the
 * listen's id, until `unlisten` or an `error` with that id (which ends it). A live document gets
 * a `snapshot` after every change. A live query gets a `snapshot` with its complete result first,
 * then one `changes` after every change of the result: the documents that left it, and those
 * that entered or changed with their positions in the new result, from which the client
 * rebuilds the complete result (`LiveChanges.apply`).
 *
 * The first message should be `auth`; until then the caller is signed out. `auth` may be sent
 * again at any time (refreshed token, other user, or null to sign out); live listeners the new
 * caller may not read end with a `permission-denied` error.
 *
 * A `query` may say `pages: true`: the client assembles an answer sent in parts, so the server
 * may send a large one as `page` messages (consecutive runs of the result's documents, in order)
 * before the `result`, which carries the last run. The client can use each page as it arrives.
 *
 * Every write is one `write` message: its write id, made by the client, and the list of writes
 * it commits together (one for a single set, update or delete). A write id the server already
 * committed (for that caller) is not applied again; it is answered with the first result.
 *
 * Ordering: the listener messages a write causes are sent on the writer's connection before the
 * write's `result`, so a client that sees the result knows its listeners already show the write.
 * Other connections hear of it after the result: a write never waits for its audience.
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

/** The fields of each client message besides its op and id. */
export interface ClientMessageFields {
  auth: { idToken: string | null };
  get: { path: string };
  write: { writeId: string; writes: WireWrite[] };
  /** `pages`: the answer may come in `page` messages before its `result`. */
  query: { query: WireQuery; pages?: boolean };
  count: { query: WireQuery };
  listen: { target: ListenTarget };
  unlisten: { listenId: RequestId };
  ping: Record<never, never>;
}

export type ClientOp = keyof ClientMessageFields;

/** A client message before the connection gives it its request id. */
export type OutgoingMessage<Op extends ClientOp = ClientOp> = Op extends ClientOp
  ? { op: Op } & ClientMessageFields[Op]
  : never;

/** The client message of one op. */
export type ClientRequest<Op extends ClientOp> = { op: Op; id: RequestId } & ClientMessageFields[Op];

export type ClientMessage = { [Op in ClientOp]: ClientRequest<Op> }[ClientOp];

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
  write: WriteResult;
  query: QueryResult;
  count: CountResult;
  unlisten: EmptyResult;
  ping: EmptyResult;
}

/** The ops answered by one `result`; `listen` is answered by snapshots. */
export type ResultOp = keyof OpResults;

/** What a request of the op is answered with (nothing for `listen`). */
export type ResultOf<Op extends ClientOp> = Op extends ResultOp ? OpResults[Op] : never;

export interface SnapshotMessage {
  type: 'snapshot';
  id: RequestId;
  version: number;
  docs: WireDocument[];
}

/** A document that entered a live query's result or changed, at its position in the new result. */
export interface PlacedDocument {
  index: number;
  doc: WireDocument;
}

/** What changed in a live query's result since the previous message of the same listener. */
export interface ChangesMessage {
  type: 'changes';
  id: RequestId;
  version: number;
  /** Paths of the documents that left the result. */
  removed: string[];
  /** Documents that entered the result or changed, by ascending position in the new result. */
  docs: PlacedDocument[];
  /** Number of documents in the new result. */
  size: number;
}

/** A run of a query's documents, in result order; the `result` that ends the answer holds the last run. */
export interface PageMessage {
  type: 'page';
  id: RequestId;
  docs: WireDocument[];
}

export type ServerMessage =
  | { type: 'result'; id: RequestId; result: OpResults[ResultOp] }
  | PageMessage
  | { type: 'error'; id: RequestId | null; code: DocstoreErrorCode; message: string }
  | SnapshotMessage
  | ChangesMessage;

const OPS: Readonly<Record<ClientOp, true>> = {
  auth: true,
  get: true,
  write: true,
  query: true,
  count: true,
  listen: true,
  unlisten: true,
  ping: true,
};

function isOp(op: unknown): op is ClientOp {
  return typeof op === 'string' && Object.hasOwn(OPS, op);
}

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

function checkWireWrite(write: unknown, index: number): WireWrite {
  const where = `write ${index}`;
  if (!isObject(write)) throw invalidArgument(`Write ${index} must be an object.`);
  const kind = write.kind;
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
      throw invalidArgument(`Write ${index}: unknown kind ${JSON.stringify(kind)}.`);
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

/** A document path, checked here so that no request reaches the server with a malformed one. */
function documentPath(path: string): string {
  DocumentPath.document(path);
  return path;
}

/** A query in wire form that `Query.decode` accepts. */
function checkedQuery(wire: Record<string, unknown>): WireQuery {
  Query.decode(wire);
  return wire as unknown as WireQuery;
}

function readMessage(id: RequestId, op: ClientOp, parsed: Record<string, unknown>): ClientMessage {
  switch (op) {
    case 'auth': {
      const idToken = parsed.idToken;
      if (idToken !== null && typeof idToken !== 'string')
        throw invalidArgument('"auth" needs "idToken" (text or null).');
      return { op, id, idToken };
    }
    case 'get':
      return { op, id, path: documentPath(requireString(parsed, 'path', op)) };
    case 'write': {
      const writeId = requireString(parsed, 'writeId', op);
      if (writeId.length === 0 || writeId.length > MAX_WRITE_ID_LENGTH) {
        throw invalidArgument(`"writeId" must have 1 to ${MAX_WRITE_ID_LENGTH} characters.`);
      }
      const writes = parsed.writes;
      if (!Array.isArray(writes)) throw invalidArgument('"write" needs "writes" as a list.');
      return { op, id, writeId, writes: writes.map(checkWireWrite) };
    }
    case 'query': {
      const query = checkedQuery(requireMap(parsed, 'query', op));
      if (parsed.pages === undefined) return { op, id, query };
      if (typeof parsed.pages !== 'boolean') throw invalidArgument('"pages" must be true or false.');
      return { op, id, query, pages: parsed.pages };
    }
    case 'count':
      return { op, id, query: checkedQuery(requireMap(parsed, 'query', op)) };
    case 'listen': {
      const target = parsed.target;
      if (isObject(target) && typeof target.doc === 'string') {
        return { op, id, target: { doc: documentPath(target.doc) } };
      }
      if (isObject(target) && isObject(target.query)) return { op, id, target: { query: checkedQuery(target.query) } };
      throw invalidArgument('"listen" needs "target": {"doc": path} or {"query": query}.');
    }
    case 'unlisten': {
      const listenId = parsed.listenId;
      if (typeof listenId !== 'number' || !Number.isSafeInteger(listenId)) {
        throw invalidArgument('"unlisten" needs "listenId" as a whole number.');
      }
      return { op, id, listenId };
    }
    case 'ping':
      return { op, id };
  }
}

/** Reading and writing protocol messages. */
export const Protocol = {
  /**
   * Reads and checks one client message before anything acts on it: its shape, its document
   * paths and its queries (as `Query.decode` reads them). Values inside stay in wire form; decode
   * them with `decodeWrite`, `Query.decode` and `ValueCodec`. Throws a `ProtocolError`.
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
    if (!isOp(op)) throw new ProtocolError(id, 'invalid-argument', `Unknown op ${JSON.stringify(op)}.`);
    try {
      return readMessage(id, op, parsed);
    } catch (error) {
      if (error instanceof DocstoreError) throw new ProtocolError(id, error.code, error.message);
      throw error;
    }
  },

  /** Reads one server message (the client side); throws on a malformed one. */
  parseServerMessage(text: string): ServerMessage {
    const parsed = JSON.parse(text) as unknown;
    if (!isObject(parsed) || typeof parsed.type !== 'string') throw new Error('Malformed server message.');
    return parsed as unknown as ServerMessage;
  },

  /** The `write` message committing `writes` together under `writeId`. */
  writeMessage(writeId: string, writes: readonly DocumentWrite[]): OutgoingMessage<'write'> {
    return { op: 'write', writeId, writes: writes.map(Protocol.encodeWrite) };
  },

  /**
   * A write from its wire form. Its values are decoded (a malformed one fails with
   * `invalid-argument`); the write as a whole is checked where it is committed.
   */
  decodeWrite(write: WireWrite): DocumentWrite {
    switch (write.kind) {
      case 'set':
        return {
          kind: 'set',
          path: write.path,
          data: ValueCodec.decodeWriteData(write.data),
          merge: write.merge ?? false,
        };
      case 'update': {
        const fields: Record<string, WriteValue> = {};
        for (const [key, value] of Object.entries(write.fields)) fields[key] = ValueCodec.decodeWrite(value);
        return { kind: 'update', path: write.path, fields };
      }
      case 'delete':
        return { kind: 'delete', path: write.path };
    }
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
        for (const [key, value] of Object.entries(write.fields)) fields[key] = ValueCodec.encode(value);
        return { kind: 'update', path: write.path, fields };
      }
      case 'delete':
        return { kind: 'delete', path: write.path };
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

  /** As `decodeDocument`, for a document just parsed from a message: its parsed fields become its values. */
  adoptDocument(wire: WireDocument): VersionedDocument {
    DocumentPath.document(wire.path);
    return { path: wire.path, id: wire.id, data: ValueCodec.adoptData(wire.data), version: wire.version };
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
