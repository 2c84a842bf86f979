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
  /** Called with each message the client sends, before it goes out. */
  onSend: ((message: { op: string } & Record<string, unknown>, socket: WebSocket) => void) | null = null;

  readonly factory: SocketFactory = (url) => {
    const socket = new WebSocket(this.offline ? UNREACHABLE : url);
    this.opened.push(socket);
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      this.onSend?.(JSON.parse(data), socket);
      if (socket.readyState === WebSocket.OPEN) send(data);
    }) as typeof socket.send;
    return socket as unknown as SocketLike;
  };

  /** Drops every open connection as a failing network would. */
  cut(): void {
    for (const socket of this.opened) if (socket.readyState !== WebSocket.CLOSED) socket.terminate();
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
