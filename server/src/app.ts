import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { Query } from '@tollgrove/docstore';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { type AuthOptions, createAuth } from './auth/index.js';
import type { ServerContext, ServerSettings } from './context.js';
import { openDatabase, WalCheckpointer } from './db.js';
import { DocumentService } from './documents/document-service.js';
import { DocumentStore } from './documents/document-store.js';
import { layoutIndexPolicy } from './documents/layout-index-policy.js';
import { LiveHub } from './documents/live-hub.js';
import { ReadLimits } from './documents/read-limits.js';
import { WriteLimits } from './documents/write-limits.js';
import { freePort } from './free-port.js';
import { registerHealthRoutes, type ServingState } from './health/health-routes.js';
import { ServerMetrics } from './health/server-metrics.js';
import { ConnectionLimits } from './http/connection-limits.js';
import { startHttpRedirect } from './http/http-redirect.js';
import { type ModuleDeploymentSettings, registerAppRoutes } from './http/register-app-routes.js';
import { readTlsFiles } from './http/tls-files.js';
import { FlushedBuckets } from './limits/flushed-buckets.js';
import { LogFloodGuard } from './limits/log-flood-guard.js';
import { limitsOf } from './limits/server-limits.js';
import { StoredBuckets } from './limits/stored-buckets.js';
import { PublicAddress } from './public-address.js';
import { deleteMessagesWithTheirRoom } from './rules/chat-room-messages.js';
import { DocumentRules } from './rules/document-rules.js';
import { loadSecret } from './secret.js';
import { registerWs } from './ws/register-ws.js';

type AuthModule = ReturnType<typeof createAuth>;

/** How long a stop waits for work under way (pushes being sent). */
const DRAIN_MS = 5000;
/** How often what each account and address read is written to the database (and at every stop). */
const READ_BUCKETS_FLUSH_MS = 5000;
const RESTARTING = 'The server is restarting; reconnect in a moment.';

/** The core services every further server module builds on. */
export interface CoreServices {
  context: ServerContext;
  auth: AuthModule['service'];
  /** The document store; writes here bypass the access rules and reach live listeners. */
  documents: DocumentStore;
  rules: DocumentRules;
  hub: LiveHub;
  /** Counters and gauges served at /metrics; modules add their own. */
  metrics: ServerMetrics;
  /** Work to let finish when the server stops (sends under way), each awaited with a time limit. */
  onStopping(drain: () => Promise<unknown>): void;
  /** Adds to the deployment settings the application is given (the page and /deployment.json). */
  addDeploymentSettings(settings: ModuleDeploymentSettings): void;
}

/** A further part of the server (files, functions, …), registered before the server listens. */
export type ServerModule = (app: FastifyInstance, core: CoreServices) => Promise<void>;

export interface CreateServerOptions {
  /** Passed to the auth module (tests shorten token lifetimes). */
  auth?: AuthOptions;
  /** How often open sessions are checked for changes made by another process; a minute by default. */
  sessionSweepMs?: number;
  /** Where the server's messages go; the console by default. */
  log?: (message: string) => void;
  modules?: ServerModule[];
}

export interface RunningServer extends CoreServices {
  /** Address the server listens on, such as http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  app: FastifyInstance;
  /**
   * Reads the certificate and key again and serves new connections with them; open connections
   * keep theirs. Throws (and keeps the old pair) when the files cannot be read.
   */
  reloadTls(): void;
  close(): Promise<void>;
}

async function start(settings: ServerSettings, options: CreateServerOptions): Promise<RunningServer> {
  // No client can flood the log: each kind of line is written once a minute, with a count.
  const guard = new LogFloodGuard({
    write: options.log ?? ((message: string) => console.log(`[tollgrove] ${message}`)),
  });
  const log = guard.log;
  const limits = limitsOf(settings);
  let db: Database.Database | null = null;
  let app: FastifyInstance | null = null;
  let hub: LiveHub | null = null;
  let checkpointer: WalCheckpointer | null = null;
  let redirect: HttpServer | null = null;
  let readBuckets: FlushedBuckets[] = [];
  try {
    db = openDatabase(settings.dataDir);
    checkpointer = new WalCheckpointer(settings.dataDir, log);
    const context: ServerContext = { settings, db, secret: loadSecret(settings.dataDir), log };
    const documents = new DocumentStore(db, { log, indexPolicy: layoutIndexPolicy(limits.indexedFieldsBeyondLayout) });
    const auth = createAuth(context, options.auth);
    const rules = new DocumentRules({
      exists: (path) => documents.exists(path),
      hasDocuments: (collection) => documents.count(Query.normalize({ collection, limit: 1 })) > 0,
      query: (query) => documents.query(query).map((doc) => doc.data),
      get: (path) => documents.get(path)?.data ?? null,
      isGuest: (uid) => auth.service.getUidByEmail(auth.service.guestEmail) === uid,
    });
    const metrics = new ServerMetrics();
    hub = new LiveHub(documents, rules, { limits, metrics });
    deleteMessagesWithTheirRoom(documents);
    const serving: ServingState = { stopping: false };
    const drains: (() => Promise<unknown>)[] = [];
    // Rates survive restarts: each account's spending is kept in the database.
    const writeLimits = new WriteLimits(documents, limits, { buckets: new StoredBuckets(db, 'writes') });
    const service = new DocumentService(documents, rules, writeLimits, (op) =>
      metrics.add('tollgrove_document_reads_total', 'Reads clients made, by kind.', { op }),
    );
    documents.onCommit((commit) => {
      metrics.add('tollgrove_commits_total', 'Commits to the document store.');
      metrics.add('tollgrove_document_writes_total', 'Documents written.', undefined, commit.changes.length);
    });
    const liveHub = hub;
    metrics.gauge('tollgrove_live_listeners', 'Live listeners of all connections.', () => liveHub.listenerCount);
    metrics.gauge(
      'tollgrove_live_queue_depth',
      'Listeners waiting to be sent their changes.',
      () => liveHub.queuedCount,
    );
    metrics.gauge(
      'tollgrove_live_bytes',
      'Bytes of live results held, as the total live budget counts them.',
      () => liveHub.heldBytes,
    );
    metrics.gauge(
      'tollgrove_live_documents',
      'Stored document versions live results hold, each once.',
      () => liveHub.heldDocuments,
    );
    // Behind a reverse proxy the client address comes from X-Forwarded-For; per-address limits count it.
    const tls = settings.tls ?? null;
    app = Fastify({
      logger: false,
      bodyLimit: 1024 * 1024,
      trustProxy: settings.trustProxy ?? false,
      ...(tls ? { https: readTlsFiles(tls) } : {}),
    }) as unknown as FastifyInstance;
    // Every TCP connection is counted before it is read from: a flood of idle ones takes no descriptors beyond the caps.
    const connectionLimits = new ConnectionLimits(limits, { trustProxy: settings.trustProxy ?? false, metrics });
    connectionLimits.watch(app.server);
    registerHealthRoutes(app, { db, metrics, state: serving, metricsToken: settings.metricsToken ?? null });
    await auth.register(app);
    // Reads are spent far too often for a row each: their buckets are written every few seconds.
    const flushed = (scope: string, on: Database.Database) =>
      new FlushedBuckets(new StoredBuckets(on, scope), { everyMs: READ_BUCKETS_FLUSH_MS, log });
    const perAccount = flushed('reads', db);
    const perAddress = flushed('reads per address', db);
    readBuckets = [perAccount, perAddress];
    const reads = new ReadLimits(limits, metrics, { buckets: { perAccount, perAddress } });
    await registerWs(
      app,
      { auth: auth.service, documents: service, hub, limits, reads, log, metrics },
      { sessionSweepMs: options.sessionSweepMs },
    );
    const fromModules: ModuleDeploymentSettings = {};
    const core: CoreServices = {
      context,
      auth: auth.service,
      documents,
      rules,
      hub,
      metrics,
      onStopping: (drain) => void drains.push(drain),
      addDeploymentSettings: (added) => void Object.assign(fromModules, added),
    };
    for (const module of options.modules ?? []) await module(app, core);
    await registerAppRoutes(app, settings, fromModules);
    await app.listen({ host: settings.host, port: settings.port });
    if (tls && settings.httpRedirectPort != null) {
      redirect = await startHttpRedirect(settings.host, settings.httpRedirectPort, settings.publicUrl);
      connectionLimits.watch(redirect);
    }
    // For the operator's command: the address its mailed links must use.
    PublicAddress.record(settings.dataDir, settings.publicUrl);
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const openApp = app;
    const openDb = db;
    const openHub = hub;
    const openCheckpointer = checkpointer;
    const openRedirect = redirect;
    const openReadBuckets = readBuckets;
    let closing: Promise<void> | null = null;
    return {
      ...core,
      url: `${tls ? 'https' : 'http'}://${urlHost}:${port}`,
      port,
      app,
      reloadTls() {
        if (!tls) throw new Error('The server was started without TLS.');
        (openApp.server as unknown as HttpsServer).setSecureContext(readTlsFiles(tls));
      },
      close() {
        closing ??= (async () => {
          // No new work: requests are answered 503 and readiness says "stopping".
          serving.stopping = true;
          openRedirect?.close();
          openRedirect?.closeAllConnections();
          // Document connections are told why, so clients reconnect to the restarted server
          // rather than report a failure (the socket layer's own close gives no reason).
          for (const client of openApp.websocketServer?.clients ?? []) client.close(1001, RESTARTING);
          // Work under way (pushes being sent) gets a few seconds. Commits are synchronous:
          // none is half-done between two turns of the event loop.
          await Promise.race([
            Promise.allSettled(drains.map((drain) => drain())),
            new Promise((resolve) => setTimeout(resolve, DRAIN_MS).unref()),
          ]);
          // Highlight builds park, recorded, for the next start.
          await openApp.close();
          openHub.close();
          await openCheckpointer.stop();
          for (const buckets of openReadBuckets) buckets.close();
          // Everything into the database file, so the folder is whole without its WAL.
          openDb.pragma('wal_checkpoint(TRUNCATE)');
          openDb.close();
          guard.flush();
        })();
        return closing;
      },
    };
  } catch (error) {
    redirect?.close();
    await app?.close().catch(() => undefined);
    for (const buckets of readBuckets) buckets.close();
    hub?.close();
    await checkpointer?.stop();
    db?.close();
    throw error;
  }
}

/**
 * Starts the embedded server: SQLite in the data folder, accounts, the document protocol at /ws,
 * the further modules, and the built application. Port 0 picks a free port (the public address
 * then names it).
 */
export async function createServer(
  settings: ServerSettings,
  options: CreateServerOptions = {},
): Promise<RunningServer> {
  if (settings.port !== 0) return start(settings, options);
  const defaultUrl = /^https?:\/\/[^/]+:0$/.test(settings.publicUrl);
  const scheme = settings.tls ? 'https' : 'http';
  for (let attempt = 1; ; attempt++) {
    const port = await freePort(settings.host);
    const urlHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const chosen = { ...settings, port, publicUrl: defaultUrl ? `${scheme}://${urlHost}:${port}` : settings.publicUrl };
    try {
      return await start(chosen, options);
    } catch (error) {
      // Someone took the port between probing and listening: try another.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw error;
    }
  }
}
