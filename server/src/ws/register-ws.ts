import websocket from '@fastify/websocket';
import { DOCUMENTS_SOCKET_PATH } from '@tollgrove/docstore';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { clientAddressKey } from '../limits/client-address.js';
import { AccountConnections } from './account-connections.js';
import { ConnectionRegistry } from './connection-registry.js';
import { WsConnection, type WsConnectionDeps } from './ws-connection.js';

/** How often each client is pinged; one that has not answered the previous ping is dropped. */
const HEARTBEAT_MS = 30_000;

/** The document protocol at GET /ws (WebSocket), the documents socket path. */
export async function registerWs(app: FastifyInstance, deps: WsConnectionDeps): Promise<void> {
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
  const accounts = new AccountConnections<WsConnection>();
  await app.register(websocket, {
    // Larger frames than this close the connection; up to it, an oversized message gets an error answer.
    options: { maxPayload: deps.limits.messageBytes + 64 * 1024 },
  });
  app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket, request) => {
    const address = clientAddressKey(request.ip);
    const connection = new WsConnection(socket, deps, { address, accounts });
    if (!registry.admit(connection, address, socket)) {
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
    for (const connection of connections) connection.close();
  });
}
