import websocket from '@fastify/websocket';
import { DOCUMENTS_SOCKET_PATH } from '@tollgrove/docstore';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { clientAddressKey } from '../limits/client-address.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import type { ServerLimits } from '../limits/server-limits.js';
import { AccountConnections } from './account-connections.js';
import { ConnectionRegistry } from './connection-registry.js';
import { WsConnection, type WsConnectionDeps } from './ws-connection.js';

/** How often each client is pinged; one that has not answered the previous ping is dropped. */
const HEARTBEAT_MS = 30_000;
/** How often every open session is checked again, for changes made outside this process (operator commands). */
const SESSION_SWEEP_MS = 60_000;

/**
 * Answers above a kilobyte are compressed (a game's events shrink some 20 times, which is what
 * makes them arrive on a slow line); live messages are not (`WsConnection.send`). Level 1 and a
 * small window keep the time and the memory of a compressing connection low; a connection that
 * never gets a large answer holds no compressor.
 */
const COMPRESSION = {
  threshold: 1024,
  zlibDeflateOptions: { level: 1, memLevel: 6 },
  serverMaxWindowBits: 13,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
};

/** The document protocol at GET /ws (WebSocket), the documents socket path. */
export async function registerWs(
  app: FastifyInstance,
  deps: WsConnectionDeps & { limits: Pick<ServerLimits, 'receiveBytesPerSecond'> },
  { sessionSweepMs = SESSION_SWEEP_MS }: { sessionSweepMs?: number } = {},
): Promise<void> {
  const connections = new Set<WsConnection>();
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();
  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const registry = new ConnectionRegistry<WsConnection>(deps.limits);
  deps.metrics?.gauge('tollgrove_document_connections', 'Document connections (WebSocket) open.', () => registry.size);
  // What every connection of one address sends shares one rate; a burst always holds one largest message.
  const inbound =
    deps.inbound ??
    new RateLimiter({
      capacity: deps.limits.messageBytes + 64 * 1024,
      perSecond: deps.limits.receiveBytesPerSecond,
    });
  const accounts = new AccountConnections<WsConnection>();
  const sessions = new AccountConnections<WsConnection>();
  // Sessions ended in this process reach their connections at once; a sweep catches the rest.
  const stopSessionEnds = deps.auth.onSessionsEnded((uid, reason) => {
    for (const connection of sessions.of(uid)) connection.sessionEnded(reason);
  });
  const sweep = setInterval(() => {
    for (const connection of connections) void connection.recheckSession();
  }, sessionSweepMs);
  sweep.unref();
  await app.register(websocket, {
    options: {
      // Larger frames than this close the connection; up to it, an oversized message gets an error answer.
      maxPayload: deps.limits.messageBytes + 64 * 1024,
      perMessageDeflate: COMPRESSION,
    },
  });
  app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket, request) => {
    const address = clientAddressKey(request.ip);
    const connection = new WsConnection(socket, { ...deps, inbound }, { address, accounts, sessions });
    if (!registry.admit(connection, address, socket)) {
      deps.metrics?.refused(registry.size >= deps.limits.connections ? 'connections' : 'connections per address');
      connection.close();
      return;
    }
    socket.on('close', () => registry.release(connection, address));
    connections.add(connection);
    sockets.add(socket);
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('close', () => {
      connections.delete(connection);
      sockets.delete(socket);
    });
  });
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    clearInterval(sweep);
    stopSessionEnds();
    for (const connection of connections) connection.close();
  });
}
