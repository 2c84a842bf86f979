import {
  type ClientMessage,
  DocstoreError,
  type DocumentWrite,
  MAX_MESSAGE_BYTES,
  Protocol,
  ProtocolError,
  Query,
  type RequestId,
  ValueCodec,
} from '@tollgrove/docstore';
import { decodeJwt } from 'jose';
import type { RawData, WebSocket } from 'ws';
import type { AuthService } from '../context.js';
import type { DocumentService } from '../documents/document-service.js';
import type { LiveHub, LiveSink } from '../documents/live-hub.js';
import { WireJson } from '../documents/wire-json.js';
import type { Caller } from '../rules/document-rules.js';

/** Listeners one connection may hold at once. */
const MAX_LISTENERS = 1000;
/** A client that lets this much pile up unread is disconnected; it reconnects and listens again. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

export interface WsConnectionDeps {
  auth: AuthService;
  documents: DocumentService;
  hub: LiveHub;
  log(message: string): void;
}

function toText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, part) => n + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** One client's WebSocket: requests answered in order, its caller, its live listeners. */
export class WsConnection {
  private readonly socket: WebSocket;
  private readonly deps: WsConnectionDeps;
  private caller: Caller = null;
  /** When the caller's ID token stops being valid (ms since the epoch). */
  private expiresAt: number | null = null;
  private readonly listeners = new Map<RequestId, LiveSink>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(socket: WebSocket, deps: WsConnectionDeps) {
    this.socket = socket;
    this.deps = deps;
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.close());
    socket.on('error', (error) => deps.log(`ws error: ${error.message}`));
  }

  /** Stops every listener of this connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sink of this.listeners.values()) this.deps.hub.stop(sink);
    this.listeners.clear();
  }

  private send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.log('ws client is not reading its messages; disconnecting it');
      this.socket.terminate();
      this.close();
      return;
    }
    this.socket.send(text);
  }

  private sendResult(id: RequestId, resultJson: string): void {
    this.send(`{"type":"result","id":${id},"result":${resultJson}}`);
  }

  private sendError(id: RequestId | null, error: unknown): void {
    let code: DocstoreError['code'] = 'internal';
    let message = 'Internal error.';
    if (error instanceof DocstoreError) {
      code = error.code;
      message = error.message;
    } else {
      this.deps.log(`ws request failed: ${(error as Error)?.stack ?? String(error)}`);
    }
    this.send(JSON.stringify(Protocol.error(id, code, message)));
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.sendError(
        null,
        new ProtocolError(null, 'invalid-argument', 'Binary messages are not supported; send JSON text.'),
      );
      return;
    }
    if (byteLength(data) > MAX_MESSAGE_BYTES) {
      this.sendError(
        null,
        new ProtocolError(null, 'invalid-argument', `Message larger than ${MAX_MESSAGE_BYTES} bytes.`),
      );
      return;
    }
    let message: ClientMessage;
    try {
      message = Protocol.parseClientMessage(toText(data));
    } catch (error) {
      this.sendError(error instanceof ProtocolError ? error.id : null, error);
      return;
    }
    // Requests run one after another, so a request sent after `auth` runs as the new caller.
    this.queue = this.queue.then(async () => {
      if (this.closed) return;
      try {
        await this.handle(message);
      } catch (error) {
        this.sendError(message.id, error);
      }
    });
  }

  private currentCaller(): Caller {
    if (this.caller && this.expiresAt !== null && Date.now() >= this.expiresAt) {
      throw new DocstoreError('unauthenticated', 'The ID token has expired; send a fresh one with "auth".');
    }
    return this.caller;
  }

  private async handle(message: ClientMessage): Promise<void> {
    const { documents, hub } = this.deps;
    switch (message.op) {
      case 'ping':
        return this.sendResult(message.id, '{}');
      case 'auth':
        return this.authenticate(message.id, message.idToken);
      case 'get': {
        const doc = documents.get(this.currentCaller(), message.path);
        return this.sendResult(message.id, `{"doc":${doc ? WireJson.document(doc) : 'null'}}`);
      }
      case 'query': {
        const docs = documents.query(this.currentCaller(), Query.decode(message.query));
        return this.sendResult(message.id, `{"docs":${WireJson.documents(docs)}}`);
      }
      case 'count': {
        const count = documents.count(this.currentCaller(), Query.decode(message.query));
        return this.sendResult(message.id, `{"count":${count}}`);
      }
      case 'set':
      case 'update':
      case 'delete':
      case 'batch':
        return this.write(message);
      case 'listen': {
        if (this.listeners.has(message.id)) {
          throw new DocstoreError('invalid-argument', `Listen id ${message.id} is already in use.`);
        }
        if (this.listeners.size >= MAX_LISTENERS) {
          throw new DocstoreError('resource-exhausted', `At most ${MAX_LISTENERS} listeners per connection.`);
        }
        // Refuses an expired token; the listener then follows the connection's caller.
        this.currentCaller();
        const sink = this.sink(message.id);
        this.listeners.set(message.id, sink);
        try {
          if ('doc' in message.target) hub.listenDoc(sink, message.target.doc);
          else hub.listenQuery(sink, Query.decode(message.target.query));
        } catch (error) {
          this.listeners.delete(message.id);
          throw error;
        }
        return;
      }
      case 'unlisten': {
        const sink = this.listeners.get(message.listenId);
        if (sink) {
          hub.stop(sink);
          this.listeners.delete(message.listenId);
        }
        return this.sendResult(message.id, '{}');
      }
    }
  }

  private sink(id: RequestId): LiveSink {
    return {
      id,
      caller: () => this.caller,
      send: (text) => this.send(text),
      ended: (error) => {
        this.listeners.delete(id);
        this.sendError(id, error);
      },
    };
  }

  private async authenticate(id: RequestId, idToken: string | null): Promise<void> {
    const previous = this.caller?.uid ?? null;
    if (idToken === null) {
      this.caller = null;
      this.expiresAt = null;
    } else {
      try {
        this.caller = await this.deps.auth.verifyIdToken(idToken);
        const exp = decodeJwt(idToken).exp;
        this.expiresAt = typeof exp === 'number' ? exp * 1000 : null;
      } catch (error) {
        this.caller = null;
        this.expiresAt = null;
        this.recheckListeners(previous);
        const code = (error as { code?: unknown }).code;
        const detail = typeof code === 'string' ? ` (${code})` : '';
        throw new DocstoreError('unauthenticated', `The ID token was not accepted${detail}.`);
      }
    }
    this.recheckListeners(previous);
    const user = this.caller;
    const result = user
      ? { user: { uid: user.uid, email: user.email, isGuest: user.isGuest, emailVerified: user.emailVerified } }
      : { user: null };
    this.sendResult(id, JSON.stringify(result));
  }

  private recheckListeners(previousUid: string | null): void {
    if ((this.caller?.uid ?? null) !== previousUid) this.deps.hub.recheck(this.listeners.values());
  }

  private write(message: ClientMessage & { op: 'set' | 'update' | 'delete' | 'batch' }): void {
    const caller = this.currentCaller();
    let writes: DocumentWrite[];
    if (message.op === 'batch') {
      writes = message.writes.map((write) => Protocol.decodeWrite(write));
    } else if (message.op === 'set') {
      writes = [Protocol.decodeWrite({ kind: 'set', path: message.path, data: message.data, merge: message.merge })];
    } else if (message.op === 'update') {
      writes = [Protocol.decodeWrite({ kind: 'update', path: message.path, fields: message.fields })];
    } else {
      writes = [Protocol.decodeWrite({ kind: 'delete', path: message.path })];
    }
    const result = this.deps.documents.write(caller, writes, message.writeId);
    this.sendResult(
      message.id,
      JSON.stringify({
        writeId: message.writeId,
        version: result.version,
        commitTime: ValueCodec.encode(result.commitTime),
      }),
    );
  }
}
