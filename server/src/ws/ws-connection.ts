import {
  type AuthResult,
  type ClientMessage,
  type ClientRequest,
  DocstoreError,
  type GetResult,
  type OpResults,
  Protocol,
  ProtocolError,
  Query,
  type QueryResult,
  type RequestId,
  type ResultOp,
  ValueCodec,
  type WireDocument,
  type WriteResult,
} from '@tollgrove/docstore';
import type { RawData, WebSocket } from 'ws';
import type { AuthService, SessionEnd } from '../context.js';
import type { DocumentService } from '../documents/document-service.js';
import type { StoreDocument } from '../documents/document-store.js';
import type { LiveHub, LiveSink } from '../documents/live-hub.js';
import type { ReadLimits } from '../documents/read-limits.js';
import { type JsonText, WireJson } from '../documents/wire-json.js';
import type { ServerMetrics } from '../health/server-metrics.js';
import type { RateLimiter } from '../limits/rate-limiter.js';
import type { ServerLimits } from '../limits/server-limits.js';
import type { Caller } from '../rules/document-rules.js';
import type { AccountConnections } from './account-connections.js';
import { CloseReasons } from './connection-registry.js';
import { GuestView } from './guest-view.js';

/** Error answers quote at most this much of what they refuse, so a huge request is not echoed. */
const MAX_ERROR_MESSAGE = 300;

export interface WsConnectionDeps {
  auth: AuthService;
  documents: DocumentService;
  hub: LiveHub;
  limits: Pick<
    ServerLimits,
    | 'messageBytesSignedOut'
    | 'messageBytes'
    | 'socketBufferBytes'
    | 'connections'
    | 'connectionsPerAddress'
    | 'listenersPerAccount'
    | 'requestBacklog'
  >;
  /** Bytes received per client address; a connection whose address is past its rate is not read for a while. */
  inbound?: RateLimiter;
  /** What reads cost the account and the address; unlimited when absent. */
  reads?: ReadLimits;
  log(message: string): void;
  /** Refusals for a limit are counted here (the server's metrics). */
  metrics?: Pick<ServerMetrics, 'refused' | 'gauge'>;
}

function shortened(message: string): string {
  return message.length <= MAX_ERROR_MESSAGE ? message : `${message.slice(0, MAX_ERROR_MESSAGE - 1)}…`;
}

/** A request's answer: its result, or the JSON text of it. */
type Answer<Op extends ResultOp> = OpResults[Op] | JsonText<OpResults[Op]>;

type Answers = { [Op in ResultOp]: (message: ClientRequest<Op>) => Answer<Op> | Promise<Answer<Op>> };

function toText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, part) => n + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/**
 * A query answer asked for in pages is cut into runs of documents of about this many characters:
 * a small first one, which a phone draws while the others are on their way, then larger ones.
 */
const FIRST_PAGE_CHARS = 64 * 1024;
const PAGE_CHARS = 256 * 1024;

/**
 * The documents' texts in consecutive runs, the first up to `FIRST_PAGE_CHARS`, the others up
 * to `PAGE_CHARS` (one text at least each); each text is made when its run is asked for.
 */
function* pagesOf(docs: readonly StoreDocument[]): Generator<JsonText<WireDocument>[]> {
  let page: JsonText<WireDocument>[] = [];
  let chars = 0;
  let limit = FIRST_PAGE_CHARS;
  for (const doc of docs) {
    const text = WireJson.document(doc);
    if (page.length > 0 && chars + text.length > limit) {
      yield page;
      page = [];
      chars = 0;
      limit = PAGE_CHARS;
    }
    page.push(text);
    chars += text.length;
  }
  yield page;
}

/** How often a connection holding back its requests looks whether its client has read enough. */
const READ_CHECK_MS = 50;

const EXPIRED = 'The ID token has expired; send a fresh one with "auth".';
const ENDED: Record<SessionEnd, string> = {
  revoked: 'The session was ended (the password changed); sign in again.',
  disabled: 'The account was disabled.',
  deleted: 'The account was deleted.',
};
/** 1008 "policy violation": the connection of a deleted account is closed. */
const ACCOUNT_DELETED_CLOSE = 1008;

/** A reason the connection is not read for a while; it is read again once none is left. */
type Hold = 'backlog' | 'rate' | 'unread';

/** Where a connection is counted: by address for the connection limits, by account for the account-wide ones. */
export interface ConnectionPlace {
  address: string;
  /** Connections by the key the listener budget counts under (the account, or the guest's address). */
  accounts: AccountConnections<WsConnection>;
  /** Connections by signed-in account, to reach them when its sessions end. */
  sessions: AccountConnections<WsConnection>;
}

/**
 * One client's WebSocket: requests answered in order, its caller, its live listeners. The
 * session is checked again on every operation, and the listeners end (with "unauthenticated", so
 * the client renews its token and listens again) the moment it expires or is ended.
 */
export class WsConnection {
  private readonly socket: WebSocket;
  private readonly deps: WsConnectionDeps;
  private caller: Caller = null;
  private idToken: string | null = null;
  /** Ends the session when the ID token expires. */
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly listeners = new Map<RequestId, LiveSink>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly place: ConnectionPlace;
  /** What the account-wide limits count this connection under: the account, or the guest's address. */
  private accountKey: string | null = null;
  private sessionUid: string | null = null;
  /** Why the session ended, until the client sends `auth` again. */
  private ended: string | null = null;
  /** Requests read and not answered yet, and their bytes: past the cap the socket is not read. */
  private backlog = 0;
  private backlogBytes = 0;
  /** Why the socket is not read now: its backlog, its address's rate, answers it has not read. */
  private readonly holds = new Set<Hold>();

  constructor(socket: WebSocket, deps: WsConnectionDeps, place: ConnectionPlace) {
    this.socket = socket;
    this.deps = deps;
    this.place = place;
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.close());
    socket.on('error', (error) => deps.log(`ws error: ${error.message}`));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Stops every listener of this connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sink of this.listeners.values()) this.deps.hub.stop(sink);
    this.listeners.clear();
    this.signOut();
  }

  /**
   * The account's sessions ended elsewhere (password reset, disabled, deleted): the connection is
   * signed out and its listeners end; a deleted account's connection is closed.
   */
  sessionEnded(reason: SessionEnd): void {
    if (this.closed || this.caller === null) return;
    this.endSession(ENDED[reason]);
    if (reason === 'deleted') {
      this.socket.close(ACCOUNT_DELETED_CLOSE, ENDED.deleted);
      this.close();
    }
  }

  /** Checks the session again (a periodic sweep: changes made outside this process reach it too). */
  async recheckSession(): Promise<void> {
    if (this.closed || this.caller === null) return;
    await this.session().catch(() => undefined);
  }

  /**
   * A live message. A client that lets them pile up unread is dropped rather than buffered for
   * without end; it reconnects and listens again. Live messages go out uncompressed: a fan-out
   * must not queue behind the compressor, where a client that reads would look like one that
   * does not (the compressor is shared by every connection).
   */
  private send(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > this.deps.limits.socketBufferBytes) {
      this.deps.metrics?.refused('unread answers');
      this.deps.log('ws client is not reading its messages; disconnecting it');
      this.socket.terminate();
      this.close();
      return;
    }
    this.socket.send(text, { compress: false });
  }

  /**
   * An answer to the client's own request: always sent, however slowly the client reads it (a
   * large answer on a slow line is what it asked for). While more than the buffer's bound waits
   * for it, the connection reads no further request, so the client is slowed down, not dropped.
   */
  private sendAnswer(text: string, handedOver?: () => void): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) {
      handedOver?.();
      return;
    }
    this.socket.send(text, handedOver);
    if (this.socket.bufferedAmount > this.deps.limits.socketBufferBytes) this.waitUntilRead();
  }

  /**
   * A query's answer in pages: each run but the last as a `page`, the last as the result. The
   * documents were all read at once (one consistent result); the first page goes out before the
   * texts of the others are made, so the client has it at the soonest.
   */
  private async paged(id: RequestId, docs: readonly StoreDocument[]): Promise<JsonText<QueryResult>> {
    let run: JsonText<WireDocument>[] = [];
    let sent = 0;
    for (const next of pagesOf(docs)) {
      if (sent++ > 0) {
        const page = `{"type":"page","id":${id},"docs":${WireJson.list(run)}}`;
        if (sent === 2) await new Promise<void>((resolve) => this.sendAnswer(page, () => resolve()));
        else this.sendAnswer(page);
      }
      run = next;
    }
    return WireJson.map<QueryResult>({ docs: WireJson.list(run) });
  }

  private waitUntilRead(): void {
    if (this.holds.has('unread')) return;
    this.hold('unread');
    const check = () => {
      if (this.closed) return;
      if (this.socket.bufferedAmount > this.deps.limits.socketBufferBytes / 2) {
        setTimeout(check, READ_CHECK_MS).unref();
        return;
      }
      this.release('unread');
    };
    setTimeout(check, READ_CHECK_MS).unref();
  }

  private sendResult<Op extends ResultOp>(id: RequestId, answer: Answer<Op>): void {
    const json = typeof answer === 'string' ? answer : JSON.stringify(answer);
    this.sendAnswer(`{"type":"result","id":${id},"result":${json}}`);
  }

  private sendError(id: RequestId | null, error: unknown): void {
    let code: DocstoreError['code'] = 'internal';
    let message = 'Internal error.';
    if (error instanceof DocstoreError) {
      code = error.code;
      message = shortened(error.message);
      if (code === 'resource-exhausted') this.deps.metrics?.refused('document request');
    } else {
      this.deps.log(`ws request failed: ${(error as Error)?.stack ?? String(error)}`);
    }
    this.sendAnswer(JSON.stringify(Protocol.error(id, code, message)));
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.sendError(
        null,
        new ProtocolError(null, 'invalid-argument', 'Binary messages are not supported; send JSON text.'),
      );
      return;
    }
    const size = byteLength(data);
    this.spendInbound(size);
    if (this.caller === null && size > this.deps.limits.messageBytesSignedOut) {
      // Before sign-in only small messages are read: nothing larger is parsed for a stranger.
      const { code, reason } = CloseReasons.tooBigSignedOut;
      this.socket.close(code, reason);
      this.close();
      return;
    }
    if (size > this.deps.limits.messageBytes) {
      const limit = this.deps.limits.messageBytes;
      this.sendError(null, new ProtocolError(null, 'invalid-argument', `Message larger than ${limit} bytes.`));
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
    this.holdBacklog(size);
    this.queue = this.queue.then(async () => {
      try {
        if (!this.closed) await this.handle(message);
      } catch (error) {
        this.sendError(message.id, error);
      } finally {
        this.releaseBacklog(size);
      }
    });
  }

  /**
   * A client sending faster than its requests are answered is not read from until they drain
   * (TCP then holds it back), so what one connection has waiting stays bounded.
   */
  private holdBacklog(size: number): void {
    this.backlog++;
    this.backlogBytes += size;
    const { requestBacklog, messageBytes } = this.deps.limits;
    if (this.holds.has('backlog') || (this.backlog < requestBacklog && this.backlogBytes <= messageBytes)) return;
    this.deps.metrics?.refused('request backlog');
    this.hold('backlog');
  }

  private releaseBacklog(size: number): void {
    this.backlog--;
    this.backlogBytes -= size;
    const { requestBacklog, messageBytes } = this.deps.limits;
    if (this.backlog > requestBacklog / 2 || this.backlogBytes > messageBytes / 2) return;
    this.release('backlog');
  }

  /** What the address sent counts against its rate; past it, this connection is not read until the rate allows. */
  private spendInbound(size: number): void {
    const { inbound } = this.deps;
    if (!inbound) return;
    inbound.debit(this.place.address, size);
    const wait = inbound.wait(this.place.address);
    if (wait === 0 || this.holds.has('rate')) return;
    this.deps.metrics?.refused('receive rate');
    this.hold('rate');
    setTimeout(() => this.release('rate'), wait).unref();
  }

  private hold(reason: Hold): void {
    this.holds.add(reason);
    this.socket.pause();
  }

  private release(reason: Hold): void {
    if (!this.holds.delete(reason) || this.holds.size > 0 || this.closed) return;
    this.socket.resume();
  }

  /**
   * Runs a read for the caller, refused while its account or address owes reads, and pays what
   * it read from the store, or `sent(result)` when more (a shared live result costs what it hands over).
   */
  private reading<T>(caller: Caller, read: () => T, sent: (result: T) => number = () => 0): T {
    const { reads } = this.deps;
    if (!reads) return read();
    const account = this.accountKeyOf(caller);
    reads.check(account, this.place.address);
    const store = this.deps.documents.store;
    const before = store.readUnits;
    let units = 0;
    try {
      const result = read();
      units = sent(result);
      return result;
    } finally {
      reads.spend(account, this.place.address, Math.max(1, units, store.readUnits - before));
    }
  }

  /**
   * The caller, its ID token checked again (expiry, a password reset, a disabled or deleted
   * account); a session that no longer holds ends here, with its listeners.
   */
  private async session(): Promise<Caller> {
    const token = this.idToken;
    // Until a fresh token comes, a session that ended is answered as such, not as a signed-out caller.
    if (this.ended !== null) throw new DocstoreError('unauthenticated', this.ended);
    if (this.caller === null || token === null) return null;
    try {
      const user = await this.deps.auth.verifyIdToken(token);
      if (this.idToken === token) this.caller = user;
      return user;
    } catch (error) {
      const expired = (error as { code?: unknown }).code === 'auth/id-token-expired';
      const message = expired ? EXPIRED : 'The session has ended; sign in again.';
      if (this.idToken === token) this.endSession(message);
      throw new DocstoreError('unauthenticated', message);
    }
  }

  /** Signs the connection out and ends its listeners with `unauthenticated`. */
  private endSession(message: string): void {
    this.signOut();
    this.ended = message;
    const error = new DocstoreError('unauthenticated', message);
    for (const sink of [...this.listeners.values()]) {
      this.deps.hub.stop(sink);
      sink.ended(error);
    }
  }

  private signOut(): void {
    this.ended = null;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.caller = null;
    this.idToken = null;
    this.countUnder(null);
  }

  private async handle(message: ClientMessage): Promise<void> {
    if (message.op === 'listen') return this.listen(message);
    return this.answer(message);
  }

  private async answer<Op extends ResultOp>(message: ClientRequest<Op>): Promise<void> {
    const answer: (message: ClientRequest<Op>) => Answer<Op> | Promise<Answer<Op>> = this.answers[message.op];
    this.sendResult<Op>(message.id, await answer(message));
  }

  /** How each request is answered, by op. */
  private readonly answers: Answers = {
    ping: () => ({}),
    auth: (message) => this.authenticate(message.idToken),
    get: async (message) => {
      const caller = await this.session();
      const found = this.reading(caller, () => this.deps.documents.get(caller, message.path));
      const doc = found && caller?.isGuest ? GuestView.document(found, caller.uid) : found;
      return WireJson.map<GetResult>({ doc: doc ? WireJson.document(doc) : WireJson.of(null) });
    },
    query: async (message) => {
      const query = Query.decode(message.query);
      const caller = await this.session();
      const found = this.reading(caller, () => this.deps.documents.query(caller, query));
      const docs = caller?.isGuest ? GuestView.documents(found, caller.uid) : found;
      if (message.pages) return this.paged(message.id, docs);
      return WireJson.map<QueryResult>({ docs: WireJson.documents(docs) });
    },
    count: async (message) => {
      const query = Query.decode(message.query);
      const caller = await this.session();
      return { count: this.reading(caller, () => this.deps.documents.count(caller, query)) };
    },
    write: (message) => this.write(message),
    unlisten: (message) => {
      const sink = this.listeners.get(message.listenId);
      if (sink) {
        this.deps.hub.stop(sink);
        this.listeners.delete(message.listenId);
      }
      return {};
    },
  };

  /** Starts a listener; its answers are the snapshots the hub sends, or the error that ends it. */
  private async listen(message: ClientRequest<'listen'>): Promise<void> {
    const { hub } = this.deps;
    if (this.listeners.has(message.id)) {
      throw new DocstoreError('invalid-argument', `Listen id ${message.id} is already in use.`);
    }
    // Read (and checked) before anything else acts on it.
    const query = 'query' in message.target ? Query.decode(message.target.query) : null;
    const path = 'doc' in message.target ? message.target.doc : null;
    // Refuses a session that has ended; the listener then follows the connection's caller.
    const caller = await this.session();
    // One budget per account across all its connections, so more connections do not buy more listeners.
    const budget = this.deps.limits.listenersPerAccount;
    const held = this.accountKey === null ? this.listeners.size : this.place.accounts.listenersOf(this.accountKey);
    if (held >= budget) {
      throw new DocstoreError('resource-exhausted', `At most ${budget} live listeners per account; stop some first.`);
    }
    const sink = this.sink(message.id, query?.collection ?? path ?? '');
    this.listeners.set(message.id, sink);
    try {
      // Its first result is a read like any other; what shared results hand over costs its documents too.
      this.reading(
        caller,
        () => (query ? hub.listenQuery(sink, query) : hub.listenDoc(sink, path ?? '')),
        (units) => units,
      );
    } catch (error) {
      this.listeners.delete(message.id);
      throw error;
    }
  }

  /** The key the account-wide limits count the caller under: the account, or the guest's address. */
  private accountKeyOf(caller: Caller): string | null {
    return caller === null ? null : caller.isGuest ? `guest ${this.place.address}` : caller.uid;
  }

  private sink(id: RequestId, target: string): LiveSink {
    const people = GuestView.holdsPeople(target);
    return {
      id,
      caller: () => this.caller,
      owner: () => ({ account: this.accountKey, address: this.place.address }),
      read: (units) => {
        const { reads } = this.deps;
        if (!reads) return true;
        if (!reads.allows(this.accountKey, this.place.address)) return false;
        reads.spend(this.accountKey, this.place.address, units);
        return true;
      },
      // The shared guest account sees people without their hidden fields, in live results too.
      send: (text) => {
        const caller = this.caller;
        this.send(people && caller?.isGuest ? GuestView.message(text, caller.uid) : text);
      },
      ended: (error) => {
        this.listeners.delete(id);
        this.sendError(id, error);
      },
    };
  }

  private async authenticate(idToken: string | null): Promise<AuthResult> {
    const previous = this.caller?.uid ?? null;
    if (idToken === null) {
      this.signOut();
    } else {
      try {
        const user = await this.deps.auth.verifyIdToken(idToken);
        this.signOut();
        this.caller = user;
        this.idToken = idToken;
        this.endAtExpiry(idToken);
      } catch (error) {
        this.signOut();
        this.recheckListeners(previous);
        const code = (error as { code?: unknown }).code;
        const detail = typeof code === 'string' ? ` (${code})` : '';
        throw new DocstoreError('unauthenticated', `The ID token was not accepted${detail}.`);
      }
    }
    this.recheckListeners(previous);
    this.countUnder(this.caller);
    const user = this.caller;
    return user
      ? { user: { uid: user.uid, email: user.email, isGuest: user.isGuest, emailVerified: user.emailVerified } }
      : { user: null };
  }

  /** Ends the session when the token expires, unless a fresh token came first. */
  private endAtExpiry(idToken: string): void {
    this.expiryTimer = setTimeout(() => {
      if (this.idToken === idToken) this.endSession(EXPIRED);
    }, this.deps.auth.secondsLeft(idToken) * 1000);
    this.expiryTimer.unref();
  }

  private countUnder(caller: Caller): void {
    const key = this.accountKeyOf(caller);
    this.place.accounts.move(this, this.accountKey, key);
    this.place.sessions.move(this, this.sessionUid, caller?.uid ?? null);
    this.sessionUid = caller?.uid ?? null;
    this.accountKey = key;
  }

  private recheckListeners(previousUid: string | null): void {
    if ((this.caller?.uid ?? null) !== previousUid) this.deps.hub.recheck(this.listeners.values());
  }

  /** Commits the writes of one message together; they are checked as they are committed. */
  private async write(message: ClientRequest<'write'>): Promise<WriteResult> {
    const caller = await this.session();
    const writes = message.writes.map(Protocol.decodeWrite);
    const result = this.deps.documents.write(caller, writes, message.writeId, this.place.address);
    return { writeId: message.writeId, version: result.version, commitTime: ValueCodec.encode(result.commitTime) };
  }
}
