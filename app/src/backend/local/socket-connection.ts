import {
  type ChangesMessage,
  type ClientMessage,
  type ClientOp,
  type DocstoreErrorCode,
  type OutgoingMessage,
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
  private readonly options: Required<Omit<SocketConnectionOptions, 'socketFactory'>> & { socketFactory: SocketFactory };
  private socket: SocketLike | null = null;
  private stateValue: ConnectionState = 'connecting';
  private nextId: RequestId = 1;
  private readonly requests = new Map<RequestId, Outstanding>();
  /** Requests waiting for a renewed token before they are sent again. */
  private readonly renewing = new Set<Outstanding>();
  private renewal: Promise<void> | null = null;
  /** Messages held back while an `auth` is being answered. */
  private outbox: ClientMessage[] = [];
  private authInFlight = false;
  private pendingToken: { token: string | null } | null = null;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly openListeners = new Set<() => void>();
  private readonly downListeners = new Set<() => void>();
  private waiters: (() => void)[] = [];
  /** The browser says the network is back: try now rather than after the pause. */
  private readonly onOnline = () => {
    if (this.stateValue !== 'down' || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.attempt = 0;
    this.connect();
  };
  /**
   * The browser says the network is gone: drop the socket now instead of at the next missed ping,
   * so that results come from the cache and writes wait from this moment on.
   */
  private readonly onOffline = () => this.dropConnection();

  constructor(options: SocketConnectionOptions) {
    // Options given as undefined (a caller passing its own optional settings on) take the defaults.
    this.options = {
      ...options,
      socketFactory: options.socketFactory ?? defaultFactory,
      minBackoffMs: options.minBackoffMs ?? 250,
      maxBackoffMs: options.maxBackoffMs ?? 10_000,
      pingIntervalMs: options.pingIntervalMs ?? 25_000,
      pingTimeoutMs: options.pingTimeoutMs ?? 10_000,
    } as typeof this.options;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      window.addEventListener('offline', this.onOffline);
    }
    this.connect();
  }

  get state(): ConnectionState {
    return this.stateValue;
  }

  get isOpen(): boolean {
    return this.stateValue === 'open';
  }

  /** Called each time the connection becomes usable (signed in), the first time included. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** Called each time a usable connection is lost. */
  onDown(listener: () => void): () => void {
    this.downListeners.add(listener);
    return () => this.downListeners.delete(listener);
  }

  /** Resolves when the connection is usable, or after `timeoutMs` (false) if it does not become so. */
  waitOpen(timeoutMs: number): Promise<boolean> {
    if (this.isOpen) return Promise.resolve(true);
    if (this.stateValue === 'closed') return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== wake);
        resolve(value);
      };
      const wake = () => done(this.isOpen);
      const timer = setTimeout(() => done(false), timeoutMs);
      this.waiters.push(wake);
    });
  }

  /** Sends a request on the open connection; its answers go to `handler`. */
  send<M extends OutgoingMessage>(
    message: M,
    handler: RequestHandler<M['op']>,
    options: RequestOptions = {},
  ): SentRequest {
    if (!this.isOpen) throw new Error('The connection is not open.');
    const request: Outstanding = { id: 0, message, handler, renewAuth: options.renewAuth ?? false };
    this.dispatch(request);
    return request;
  }

  /** Stops the answers of a request without telling the server (its listen is over anyway). */
  forget(request: SentRequest): void {
    if (this.requests.get(request.id) === request) this.requests.delete(request.id);
    this.renewing.delete(request as Outstanding);
  }

  /** Signs the connection in as another caller (new token, or null after sign-out). */
  reauthenticate(token: string | null): void {
    if (this.authInFlight) {
      // Answered first; this one follows before anything else is sent.
      this.pendingToken = { token };
      return;
    }
    // A connection still opening asks for the current token itself.
    if (this.stateValue === 'open') this.sendAuth(token, false);
  }

  /**
   * Signs in again with a renewed ID token; resolves once later requests go out under it. Requests
   * refused together share one renewal.
   */
  private renewAuth(): Promise<void> {
    this.renewal ??= this.options.getIdToken(true).then(
      (token) => {
        this.renewal = null;
        this.reauthenticate(token);
      },
      () => {
        this.renewal = null;
      },
    );
    return this.renewal;
  }

  /** Numbers the request and sends it, behind an `auth` still being answered. */
  private dispatch(request: Outstanding): void {
    request.id = this.nextId++;
    this.requests.set(request.id, request);
    const message: ClientMessage = { ...request.message, id: request.id };
    if (this.authInFlight) this.outbox.push(message);
    else this.write(message);
  }

  private renewAndResend(request: Outstanding): void {
    request.renewAuth = false;
    this.renewing.add(request);
    void this.renewAuth().then(() => {
      // Dropped with the connection, or forgotten, meanwhile.
      if (!this.renewing.delete(request)) return;
      if (this.isOpen) this.dispatch(request);
      else request.handler.dropped();
    });
  }

  /** Closes the socket as a network failure would; the connection comes back by itself. */
  dropConnection(): void {
    const socket = this.socket;
    if (socket) this.handleClose(socket);
  }

  /** Closes for good. */
  close(): void {
    this.stateValue = 'closed';
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onOnline);
      window.removeEventListener('offline', this.onOffline);
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    if (socket) this.handleClose(socket);
    this.openListeners.clear();
    this.downListeners.clear();
  }

  private connect(): void {
    if (this.stateValue === 'closed') return;
    this.stateValue = this.stateValue === 'down' ? 'down' : 'connecting';
    let socket: SocketLike;
    try {
      socket = this.options.socketFactory(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    };
    socket.onclose = () => this.handleClose(socket);
    socket.onerror = () => this.handleClose(socket);
  }

  private async authenticate(socket: SocketLike): Promise<void> {
    // A token change while this one is fetched is sent right after it.
    this.authInFlight = true;
    let token: string | null = null;
    try {
      token = await this.options.getIdToken(false);
    } catch {
      // No token to be had (offline auth server, ended session): continue signed out.
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.sendAuth(token, true);
  }

  /** Sends `auth` and holds every later message until it is answered. */
  private sendAuth(token: string | null, opening: boolean, retried = false): void {
    const socket = this.socket;
    if (!socket) return;
    this.authInFlight = true;
    const id = this.nextId++;
    const finish = () => {
      if (this.socket !== socket) return;
      const next = this.pendingToken;
      this.pendingToken = null;
      if (next) {
        this.sendAuth(next.token, opening);
        return;
      }
      this.authInFlight = false;
      if (opening) this.becomeOpen();
      const held = this.outbox;
      this.outbox = [];
      for (const message of held) this.write(message);
    };
    const message = { op: 'auth' as const, idToken: token };
    const handler: RequestHandler<'auth'> = {
      result: finish,
      error: (code) => {
        // A token that expired on the way: ask for a fresh one once, else carry on signed out.
        if (!retried && token !== null && (code === 'unauthenticated' || code === 'permission-denied')) {
          this.options.getIdToken(true).then(
            (fresh) => {
              if (this.socket === socket) this.sendAuth(fresh, opening, true);
            },
            () => {
              if (this.socket === socket) this.sendAuth(null, opening, true);
            },
          );
          return;
        }
        finish();
      },
      dropped: () => {},
    };
    // Sent ahead of the requests it holds back.
    this.requests.set(id, { id, message, handler, renewAuth: false });
    this.write({ ...message, id });
  }

  private becomeOpen(): void {
    this.stateValue = 'open';
    this.attempt = 0;
    this.startPing();
    for (const wake of this.waiters.splice(0)) wake();
    for (const listener of [...this.openListeners]) listener();
  }

  private write(message: ClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      if (this.socket) this.handleClose(this.socket);
    }
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = Protocol.parseServerMessage(text);
    } catch {
      return;
    }
    if (message.id === null) return;
    const request = this.requests.get(message.id);
    if (!request) return;
    switch (message.type) {
      case 'result':
        this.requests.delete(message.id);
        request.handler.result?.(message.result);
        break;
      case 'snapshot':
        request.handler.snapshot?.(message);
        break;
      case 'changes':
        request.handler.changes?.(message);
        break;
      case 'error':
        this.requests.delete(message.id);
        if (message.code === 'unauthenticated' && request.renewAuth) this.renewAndResend(request);
        else request.handler.error(message.code, message.message);
        break;
    }
  }

  private handleClose(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // An abandoned socket may still report an error (closing one that is connecting does); swallow it.
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // Already closed.
    }
    this.stopPing();
    const wasOpen = this.stateValue === 'open';
    const dropped = [...this.requests.values(), ...this.renewing];
    this.requests.clear();
    this.renewing.clear();
    this.outbox = [];
    this.authInFlight = false;
    this.pendingToken = null;
    if (this.stateValue !== 'closed') this.stateValue = 'down';
    for (const request of dropped) request.handler.dropped();
    if (wasOpen) for (const listener of [...this.downListeners]) listener();
    if (this.stateValue === 'closed') {
      for (const wake of this.waiters.splice(0)) wake();
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stateValue === 'closed' || this.reconnectTimer) return;
    this.stateValue = 'down';
    const { minBackoffMs, maxBackoffMs } = this.options;
    const ceiling = Math.min(maxBackoffMs, minBackoffMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Jitter spreads the reconnects of many clients after a server restart.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private startPing(): void {
    this.stopPing();
    const { pingIntervalMs, pingTimeoutMs } = this.options;
    this.pingTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket || !this.isOpen) return;
      const timer = setTimeout(() => this.handleClose(socket), pingTimeoutMs);
      this.send(
        { op: 'ping' },
        { result: () => clearTimeout(timer), error: () => clearTimeout(timer), dropped: () => clearTimeout(timer) },
      );
    }, pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}
