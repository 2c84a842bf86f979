import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { ServerMetrics } from '../health/server-metrics.js';
import { clientAddressKey } from '../limits/client-address.js';
import type { ServerLimits } from '../limits/server-limits.js';

export type ConnectionLimitNames =
  | 'httpConnectionsPerAddress'
  | 'httpConnections'
  | 'httpSilentSeconds'
  | 'connectionsPerAddress'
  | 'connections'
  | 'pushStreamsPerAddress'
  | 'pushStreams';

/**
 * Every TCP connection the HTTP listeners accept, counted per client address and in all before
 * anything is read from it. Document connections and push streams start as HTTP connections, so
 * an address may hold its plain allowance beyond their own caps (192 + 32 + 32 by default), and
 * the server as many in all; one more is closed at once, which bounds the descriptors clients
 * hold. A connection that has not sent a whole request (or a WebSocket upgrade) within the silent
 * time is closed: Node's own timeouts start with a request, so one that never sends would
 * otherwise stay for good. Behind a reverse proxy every connection comes from the proxy, so only
 * the total applies.
 */
export class ConnectionLimits {
  private readonly perAddress: number;
  private readonly total: number;
  private readonly silentMs: number;
  private readonly countsAddresses: boolean;
  private readonly metrics: Pick<ServerMetrics, 'refused'> | null;
  private readonly byAddress = new Map<string, number>();
  /** Sockets that carried a request: HTTP's own timeouts bound them from then on. */
  private readonly spoken = new WeakSet<object>();
  private open = 0;

  constructor(
    limits: Pick<ServerLimits, ConnectionLimitNames>,
    options: { trustProxy?: boolean; metrics?: Pick<ServerMetrics, 'refused' | 'gauge'> } = {},
  ) {
    this.perAddress = limits.httpConnectionsPerAddress + limits.connectionsPerAddress + limits.pushStreamsPerAddress;
    this.total = limits.httpConnections + limits.connections + limits.pushStreams;
    this.silentMs = limits.httpSilentSeconds * 1000;
    this.countsAddresses = !options.trustProxy;
    this.metrics = options.metrics ?? null;
    options.metrics?.gauge(
      'tollgrove_http_connections',
      'TCP connections the HTTP listeners hold open.',
      () => this.open,
    );
  }

  /** Counts the listener's connections from now on, ahead of its own handling of them. */
  watch(server: Server): void {
    // The socket HTTP reads requests from: the TLS one over a TLS listener.
    server.prependListener(server instanceof TlsServer ? 'secureConnection' : 'connection', (socket: Socket) =>
      this.awaitRequest(socket),
    );
    // Prepended last, so it runs first: a refused socket is closed before anything else sees it.
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    server.prependListener('request', (request: IncomingMessage) => this.spoken.add(request.socket));
    server.prependListener('upgrade', (_request: IncomingMessage, socket: Socket) => {
      this.spoken.add(socket);
      // Alone here, this listener would keep an upgrade Node otherwise refuses by closing it.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
    });
  }

  private awaitRequest(socket: Socket): void {
    if (socket.destroyed) return;
    const silent = setTimeout(() => {
      if (!this.spoken.has(socket)) socket.destroy();
    }, this.silentMs);
    silent.unref();
    socket.once('close', () => clearTimeout(silent));
  }

  private admit(socket: Socket): void {
    const address = clientAddressKey(socket.remoteAddress);
    const fromAddress = this.countsAddresses ? (this.byAddress.get(address) ?? 0) : 0;
    const refused =
      this.open >= this.total
        ? 'http connections'
        : this.countsAddresses && fromAddress >= this.perAddress
          ? 'http connections per address'
          : null;
    if (refused) {
      this.metrics?.refused(refused);
      socket.destroy();
      return;
    }
    this.open++;
    if (this.countsAddresses) this.byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      this.open--;
      if (!this.countsAddresses) return;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    });
  }
}
