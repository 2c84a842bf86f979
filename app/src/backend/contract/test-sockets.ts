import type { ClientMessage } from '@tollgrove/docstore';
import WebSocket from 'ws';
import type { SocketFactory, SocketLike } from '../local/socket-connection';

/** A closed local port: connecting to it fails at once, as with no network. */
const UNREACHABLE = 'ws://127.0.0.1:9/ws';

/**
 * WebSockets for the local adapter in tests, with a switch for the network: while `offline`,
 * every connection attempt fails; `cut()` kills open sockets without a closing handshake.
 */
export class TestSockets {
  offline = false;
  readonly opened: WebSocket[] = [];
  /** Every message the client sent, in order. */
  readonly sent: ClientMessage[] = [];
  private _losing: ((message: ClientMessage) => boolean) | null = null;
  private readonly _doomed = new Map<WebSocket, Set<number>>();
  /** Sockets cut: what was still on its way is not delivered. */
  private readonly _cut = new WeakSet<WebSocket>();

  readonly factory: SocketFactory = (url) => {
    const socket = new WebSocket(this.offline ? UNREACHABLE : url);
    this.opened.push(socket);
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      const message = JSON.parse(data) as ClientMessage;
      this.sent.push(message);
      if (this._losing?.(message)) {
        this._losing = null;
        if (!this._doomed.has(socket)) this._doomed.set(socket, new Set());
        this._doomed.get(socket)?.add(message.id);
      }
      if (socket.readyState === WebSocket.OPEN) send(data);
    }) as typeof socket.send;
    const emit = socket.emit.bind(socket);
    let dead = false;
    socket.emit = ((event: string, ...args: unknown[]) => {
      if (event === 'message' && (dead || this._cut.has(socket))) return true;
      if (event === 'message' && this._doomed.get(socket)?.size) {
        const answer = JSON.parse(String(args[0])) as { id?: number };
        if (answer.id !== undefined && this._doomed.get(socket)?.has(answer.id)) {
          // The server has done the work; its answer never arrives and the network is gone.
          dead = true;
          this.goOffline();
          return true;
        }
      }
      return emit(event, ...args);
    }) as typeof socket.emit;
    return socket as unknown as SocketLike;
  };

  /** The answer to the next message matching `predicate` is lost: the connection fails as it arrives. */
  loseAnswerTo(predicate: (message: ClientMessage) => boolean): void {
    this._losing = predicate;
  }

  /** Drops every open connection as a failing network would. */
  cut(): void {
    for (const socket of this.opened) {
      if (socket.readyState === WebSocket.CLOSED) continue;
      this._cut.add(socket);
      socket.terminate();
    }
  }

  /** Goes offline and drops the open connections. */
  goOffline(): void {
    this.offline = true;
    this.cut();
  }

  goOnline(): void {
    this.offline = false;
  }
}
