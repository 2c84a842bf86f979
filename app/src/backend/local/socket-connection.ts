import {
  type ChangesMessage,
  type ClientMessage,
  type ClientOp,
  type DocstoreErrorCode,
  type OutgoingMessage,
  type PageMessage,
  Protocol,
  type RequestId,
  type ResultOf,
  type ServerMessage,
  type SnapshotMessage,
} from '@tollgrove/docstore';

/** What the connection needs of a WebSocket: the browser's, or `ws` in Node. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** How the answers to one request come back. */
export interface RequestHandler<Op extends ClientOp = ClientOp> {
  result?(result: ResultOf<Op>): void;
  /** A run of a query's documents ahead of its result (asked for with `pages`). */
  page?(message: PageMessage): void;
  snapshot?(message: SnapshotMessage): void;
  /** What changed in a live query's result since its previous message. */
  changes?(message: ChangesMessage): void;
  error(code: DocstoreErrorCode, message: string): void;
  /** The connection went down before the request was finished; nothing more arrives for it. */
  dropped(): void;
}

export interface RequestOptions {
  /**
   * When the server answers `unauthenticated` (an ID token that expired unnoticed, as on a device
   * that slept past its renewal), renew the token and send the request once more before the
   * handler hears of it.
   */
  renewAuth?: boolean;
}

/** A request sent on the connection; sent again, it has a new id. */
export interface SentRequest {
  readonly id: RequestId;
}

interface Outstanding extends SentRequest {
  id: RequestId;
  readonly message: OutgoingMessage;
  readonly handler: RequestHandler;
  /** Still to renew the token and send again on an `unauthenticated` answer. */
  renewAuth: boolean;
  /** Asked for renewals: a listen renewed once may renew again after it was answered. */
  readonly renewable: boolean;
}

export type ConnectionState = 'connecting' | 'open' | 'down' | 'closed';

export interface SocketConnectionOptions {
  url: string;
  socketFactory?: SocketFactory;
  /** The caller's current ID token (null when signed out); `force` asks for a renewed one. */
  getIdToken(force: boolean): Promise<string | null>;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** A ping every this often while open; a connection that does not answer in time is dropped. */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
}

const OPEN = 1;

function defaultFactory(url: string): SocketLike {
  if (typeof WebSocket === 'undefined') throw new Error('No WebSocket implementation is available.');
  return new WebSocket(url) as unknown as SocketLike;
}

/**
 * The one WebSocket to the server's /ws. It signs in with the ID token before anything else is
 * sent, reconnects with growing pauses after a failure and tells its owner when it is usable
 * again, so the owner can listen again and resend what was not confirmed.
 */
export class SocketConnection {
  private readonly _options: Required<Omit<SocketConnectionOptions, 'socketFactory'>> & {
    socketFactory: SocketFactory;
  };
  private _socket: SocketLike | null = null;
  private _stateValue: ConnectionState = 'connecting';
  private _nextId: RequestId = 1;
  private readonly _requests = new Map<RequestId, Outstanding>();
  /** Requests waiting for a renewed token before they are sent again. */
  private readonly _renewing = new Set<Outstanding>();
  private _renewal: Promise<void> | null = null;
  /** Messages held back while an `auth` is being answered. */
  private _outbox: ClientMessage[] = [];
  private _authInFlight = false;
  private _pendingToken: { token: string | null } | null = null;
  private _attempt = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _openListeners = new Set<() => void>();
  private readonly _downListeners = new Set<() => void>();
  private _waiters: (() => void)[] = [];
  /** The browser says the network is back: try now rather than after the pause. */
  private readonly _onOnline = () => {
    if (this._stateValue !== 'down' || !this._reconnectTimer) return;
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._attempt = 0;
    this._connect();
  };
  /**
   * The browser says the network is gone: drop the socket now instead of at the next missed ping,
   * so that results come from the cache and writes wait from this moment on.
   */
  private readonly _onOffline = () => this.dropConnection();

  constructor(options: SocketConnectionOptions) {
    // Options given as undefined (a caller passing its own optional settings on) take the defaults.
    this._options = {
      ...options,
      socketFactory: options.socketFactory ?? defaultFactory,
      minBackoffMs: options.minBackoffMs ?? 250,
      maxBackoffMs: options.maxBackoffMs ?? 10_000,
      pingIntervalMs: options.pingIntervalMs ?? 25_000,
      pingTimeoutMs: options.pingTimeoutMs ?? 10_000,
    } as typeof this._options;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this._onOnline);
      window.addEventListener('offline', this._onOffline);
    }
    this._connect();
  }

  get state(): ConnectionState {
    return this._stateValue;
  }

  get isOpen(): boolean {
    return this._stateValue === 'open';
  }

  /** Called each time the connection becomes usable (signed in), the first time included. */
  onOpen(listener: () => void): () => void {
    this._openListeners.add(listener);
    return () => this._openListeners.delete(listener);
  }

  /** Called each time a usable connection is lost. */
  onDown(listener: () => void): () => void {
    this._downListeners.add(listener);
    return () => this._downListeners.delete(listener);
  }

  /** Resolves when the connection is usable, or after `timeoutMs` (false) if it does not become so. */
  waitOpen(timeoutMs: number): Promise<boolean> {
    if (this.isOpen) return Promise.resolve(true);
    if (this._stateValue === 'closed') return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this._waiters = this._waiters.filter((w) => w !== wake);
        resolve(value);
      };
      const wake = () => done(this.isOpen);
      const timer = setTimeout(() => done(false), timeoutMs);
      this._waiters.push(wake);
    });
  }

  /** Sends a request on the open connection; its answers go to `handler`. */
  send<M extends OutgoingMessage>(
    message: M,
    handler: RequestHandler<M['op']>,
    options: RequestOptions = {},
  ): SentRequest {
    if (!this.isOpen) throw new Error('The connection is not open.');
    const renewable = options.renewAuth ?? false;
    const request: Outstanding = { id: 0, message, handler, renewAuth: renewable, renewable };
    this._dispatch(request);
    return request;
  }

  /** Stops the answers of a request without telling the server (its listen is over anyway). */
  forget(request: SentRequest): void {
    if (this._requests.get(request.id) === request) this._requests.delete(request.id);
    this._renewing.delete(request as Outstanding);
  }

  /** Signs the connection in as another caller (new token, or null after sign-out). */
  reauthenticate(token: string | null): void {
    if (this._authInFlight) {
      // Answered first; this one follows before anything else is sent.
      this._pendingToken = { token };
      return;
    }
    // A connection still opening asks for the current token itself.
    if (this._stateValue === 'open') this._sendAuth(token, false);
  }

  /**
   * Signs in again with a renewed ID token; resolves once later requests go out under it. Requests
   * refused together share one renewal.
   */
  private _renewAuth(): Promise<void> {
    this._renewal ??= this._options.getIdToken(true).then(
      (token) => {
        this._renewal = null;
        this.reauthenticate(token);
      },
      () => {
        this._renewal = null;
      },
    );
    return this._renewal;
  }

  /** Numbers the request and sends it, behind an `auth` still being answered. */
  private _dispatch(request: Outstanding): void {
    request.id = this._nextId++;
    this._requests.set(request.id, request);
    const message: ClientMessage = { ...request.message, id: request.id };
    if (this._authInFlight) this._outbox.push(message);
    else this._write(message);
  }

  private _renewAndResend(request: Outstanding): void {
    request.renewAuth = false;
    this._renewing.add(request);
    void this._renewAuth().then(() => {
      // Dropped with the connection, or forgotten, meanwhile.
      if (!this._renewing.delete(request)) return;
      if (this.isOpen) this._dispatch(request);
      else request.handler.dropped();
    });
  }

  /** Closes the socket as a network failure would; the connection comes back by itself. */
  dropConnection(): void {
    const socket = this._socket;
    if (socket) this._handleClose(socket);
  }

  /** Closes for good. */
  close(): void {
    this._stateValue = 'closed';
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this._onOnline);
      window.removeEventListener('offline', this._onOffline);
    }
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    const socket = this._socket;
    if (socket) this._handleClose(socket);
    this._openListeners.clear();
    this._downListeners.clear();
  }

  private _connect(): void {
    if (this._stateValue === 'closed') return;
    this._stateValue = this._stateValue === 'down' ? 'down' : 'connecting';
    let socket: SocketLike;
    try {
      socket = this._options.socketFactory(this._options.url);
    } catch {
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      if (this._socket !== socket) return;
      this._authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this._socket !== socket) return;
      this._receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onclose = () => this._handleClose(socket);
    socket.onerror = () => this._handleClose(socket);
  }

  private async _authenticate(socket: SocketLike): Promise<void> {
    // A token change while this one is fetched is sent right after it.
    this._authInFlight = true;
    let token: string | null = null;
    try {
      token = await this._options.getIdToken(false);
    } catch {
      // No token to be had (offline auth server, ended session): continue signed out.
    }
    if (this._socket !== socket || socket.readyState !== OPEN) return;
    this._sendAuth(token, true);
  }

  /** Sends `auth` and holds every later message until it is answered. */
  private _sendAuth(token: string | null, opening: boolean, retried = false): void {
    const socket = this._socket;
    if (!socket) return;
    this._authInFlight = true;
    const id = this._nextId++;
    const finish = () => {
      if (this._socket !== socket) return;
      const next = this._pendingToken;
      this._pendingToken = null;
      if (next) {
        this._sendAuth(next.token, opening);
        return;
      }
      this._authInFlight = false;
      if (opening) this._becomeOpen();
      const held = this._outbox;
      this._outbox = [];
      for (const message of held) this._write(message);
    };
    const message = { op: 'auth' as const, idToken: token };
    const handler: RequestHandler<'auth'> = {
      result: finish,
      error: (code) => {
        // A token that expired on the way: ask for a fresh one once, else carry on signed out.
        if (!retried && token !== null && (code === 'unauthenticated' || code === 'permission-denied')) {
          this._options.getIdToken(true).then(
            (fresh) => {
              if (this._socket === socket) this._sendAuth(fresh, opening, true);
            },
            () => {
              if (this._socket === socket) this._sendAuth(null, opening, true);
            },
          );
          return;
        }
        finish();
      },
      dropped: () => {},
    };
    // Sent ahead of the requests it holds back.
    this._requests.set(id, { id, message, handler, renewAuth: false, renewable: false });
    this._write({ ...message, id });
  }

  private _becomeOpen(): void {
    this._stateValue = 'open';
    this._attempt = 0;
    this._startPing();
    for (const wake of this._waiters.splice(0)) wake();
    for (const listener of [...this._openListeners]) listener();
  }

  private _write(message: ClientMessage): void {
    try {
      this._socket?.send(JSON.stringify(message));
    } catch {
      if (this._socket) this._handleClose(this._socket);
    }
  }

  private _receive(text: string): void {
    let message: ServerMessage;
    try {
      message = Protocol.parseServerMessage(text);
    } catch {
      return;
    }
    if (message.id === null) return;
    const request = this._requests.get(message.id);
    if (!request) return;
    switch (message.type) {
      case 'result':
        this._requests.delete(message.id);
        request.handler.result?.(message.result);
        break;
      case 'page':
        request.handler.page?.(message);
        break;
      case 'snapshot':
        // Answered under the renewed token: a later expiry (a device asleep again) renews again.
        request.renewAuth = request.renewable;
        request.handler.snapshot?.(message);
        break;
      case 'changes':
        request.handler.changes?.(message);
        break;
      case 'error':
        this._requests.delete(message.id);
        if (message.code === 'unauthenticated' && request.renewAuth) this._renewAndResend(request);
        else request.handler.error(message.code, message.message);
        break;
    }
  }

  private _handleClose(socket: SocketLike): void {
    if (this._socket !== socket) return;
    this._socket = null;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // An abandoned socket may still report an error (closing one that is connecting does); swallow it.
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    this._stopPing();
    const wasOpen = this._stateValue === 'open';
    const dropped = [...this._requests.values(), ...this._renewing];
    this._requests.clear();
    this._renewing.clear();
    this._outbox = [];
    this._authInFlight = false;
    this._pendingToken = null;
    if (this._stateValue !== 'closed') this._stateValue = 'down';
    for (const request of dropped) request.handler.dropped();
    if (wasOpen) for (const listener of [...this._downListeners]) listener();
    if (this._stateValue === 'closed') {
      for (const wake of this._waiters.splice(0)) wake();
      return;
    }
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._stateValue === 'closed' || this._reconnectTimer) return;
    this._stateValue = 'down';
    const { minBackoffMs, maxBackoffMs } = this._options;
    const ceiling = Math.min(maxBackoffMs, minBackoffMs * 2 ** this._attempt);
    this._attempt = Math.min(this._attempt + 1, 30);
    // Jitter spreads the reconnects of many clients after a server restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, delay);
  }

  private _startPing(): void {
    this._stopPing();
    const { pingIntervalMs, pingTimeoutMs } = this._options;
    this._pingTimer = setInterval(() => {
      const socket = this._socket;
      if (!socket || !this.isOpen) return;
      const timer = setTimeout(() => this._handleClose(socket), pingTimeoutMs);
      this.send(
        { op: 'ping' },
        { result: () => clearTimeout(timer), error: () => clearTimeout(timer), dropped: () => clearTimeout(timer) },
      );
    }, pingIntervalMs);
  }

  private _stopPing(): void {
    if (this._pingTimer) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }
}
