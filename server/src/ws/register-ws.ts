import websocket from '@fastify/websocket';
import { MAX_MESSAGE_BYTES } from '@tollgrove/docstore';
import type { FastifyInstance } from 'fastify';
import { WsConnection, type WsConnectionDeps } from './ws-connection.js';

/** The document protocol at GET /ws (WebSocket). */
export async function registerWs(app: FastifyInstance, deps: WsConnectionDeps): Promise<void> {
  const connections = new Set<WsConnection>();
  await app.register(websocket, {
    // Larger frames than this close the connection; up to it, an oversized message gets an error answer.
    options: { maxPayload: MAX_MESSAGE_BYTES + 1024 * 1024 },
  });
  app.get('/ws', { websocket: true }, (socket) => {
    const connection = new WsConnection(socket, deps);
    connections.add(connection);
    socket.on('close', () => connections.delete(connection));
  });
  app.addHook('onClose', async () => {
    for (const connection of connections) connection.close();
  });
}
