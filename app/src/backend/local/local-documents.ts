import { LocalDocumentDb } from './local-document-db';
import { SocketConnection, type SocketFactory } from './socket-connection';

export interface LocalDocumentsOptions {
  /** The server's WebSocket address. */
  url: string;
  socketFactory?: SocketFactory;
  getIdToken(force: boolean): Promise<string | null>;
  offlineReadTimeoutMs?: number;
}

/** The documents side of the local adapter: its WebSocket and the store over it. */
export interface LocalDocuments {
  readonly connection: SocketConnection;
  readonly db: LocalDocumentDb;
}

/** Opens the WebSocket (it signs in with the current ID token) and the document store over it. */
export function openLocalDocuments(options: LocalDocumentsOptions): LocalDocuments {
  const connection = new SocketConnection({
    url: options.url,
    socketFactory: options.socketFactory,
    getIdToken: options.getIdToken,
  });
  const db = new LocalDocumentDb(connection, { offlineReadTimeoutMs: options.offlineReadTimeoutMs });
  return { connection, db };
}
