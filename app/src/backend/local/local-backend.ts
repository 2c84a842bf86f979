import { DOCUMENTS_SOCKET_PATH, newDocumentIdIn } from '@tollgrove/docstore';
import type { CloudBackend } from '../cloud-backend';
import { DeferredDocumentDb } from '../deferred-document-db';
import { AnalyticsClient } from './analytics-client';
import { FilesClient } from './files-client';
import { FunctionsClient } from './functions-client';
import { KeyValueClient } from './key-value-client';
import { LocalAuthBackend } from './local-auth-backend';
import type { LocalDocumentDb } from './local-document-db';
import type { LocalDocuments } from './local-documents';
import { MessagingClient } from './messaging-client';
import type { SocketFactory } from './socket-connection';

export interface LocalBackendOptions {
  /** Base HTTP address of the embedded server ("http://127.0.0.1:8080"). */
  serverUrl: string;
  storage?: Storage;
  fetch?: typeof fetch;
  socketFactory?: SocketFactory;
  offlineReadTimeoutMs?: number;
}

/** The WebSocket address of a server: http → ws, https → wss, path of the document socket. */
export function socketUrl(serverUrl: string): string {
  const url = new URL(serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${DOCUMENTS_SOCKET_PATH}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

/**
 * The port over the embedded server: accounts, files, key-value reads, callable functions, push
 * tokens and screen views over HTTP; documents over one WebSocket that signs in again whenever
 * the ID token changes. The documents side (its code and its socket) starts with the first
 * document call, so signing in needs neither.
 */
export class LocalBackend implements CloudBackend {
  readonly kind = 'local';
  readonly auth: LocalAuthBackend;
  readonly documents: DeferredDocumentDb<LocalDocumentDb>;
  readonly keyValue: KeyValueClient;
  readonly files: FilesClient;
  readonly functions: FunctionsClient;
  readonly messaging: MessagingClient;
  readonly analytics: AnalyticsClient;
  private _opened: LocalDocuments | undefined;
  private _disposed = false;
  private readonly _stopTokenWatch: () => void;

  private constructor(options: LocalBackendOptions) {
    this.auth = new LocalAuthBackend({ serverUrl: options.serverUrl, storage: options.storage, fetch: options.fetch });
    // A socket opened later signs in with the token current then.
    this._stopTokenWatch = this.auth.onIdTokenChanged((token) => this._opened?.connection.reauthenticate(token));
    this.documents = new DeferredDocumentDb(async () => {
      const { openLocalDocuments } = await import('./local-documents');
      const opened = openLocalDocuments({
        url: socketUrl(options.serverUrl),
        socketFactory: options.socketFactory,
        getIdToken: (force) => this.auth.getIdToken(force),
        offlineReadTimeoutMs: options.offlineReadTimeoutMs,
      });
      this._opened = opened;
      if (this._disposed) opened.connection.close();
      return opened.db;
    }, newDocumentIdIn);
    const caller = {
      serverUrl: options.serverUrl,
      getIdToken: (force?: boolean) => this.auth.getIdToken(force),
      fetch: options.fetch,
    };
    this.keyValue = new KeyValueClient(caller);
    this.files = new FilesClient(caller);
    this.functions = new FunctionsClient(caller);
    this.analytics = new AnalyticsClient({ serverUrl: options.serverUrl, fetch: options.fetch });
    this.messaging = new MessagingClient({
      ...caller,
      onAuthStateChanged: (listener) => this.auth.onAuthStateChanged(listener),
      storage: options.storage,
    });
  }

  static async create(options: LocalBackendOptions): Promise<LocalBackend> {
    const backend = new LocalBackend(options);
    await backend.auth.authStateReady();
    return backend;
  }

  /** Closes the connection and stops the token timers (tests; a backend being replaced). */
  dispose(): void {
    this._disposed = true;
    this.messaging.dispose();
    this._stopTokenWatch();
    this._opened?.connection.close();
    this.auth.dispose();
  }
}
