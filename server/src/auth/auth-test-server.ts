import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext, ServerSettings } from '../context.js';
import { createAuth } from './create-auth.js';
import type { AuthOptions, LocalAuthService } from './local-auth-service.js';
import { Mailer, type OutboxMail } from './mailer.js';

export interface TestResponse<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface AuthTestServer {
  base: string;
  app: FastifyInstance;
  service: LocalAuthService;
  ctx: ServerContext;
  logs: string[];
  /** Moves the shared clock forward. */
  advance(ms: number): void;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<TestResponse<T>>;
  outbox(): Promise<OutboxMail[]>;
  /** A mailed link pointed at this server. */
  local(link: string): string;
  /** Stops the server; `keepData` leaves the database open-able again from `ctx.settings.dataDir`. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export const TEST_SECRET = new Uint8Array(32).fill(7);

/** The auth module on a real Fastify at 127.0.0.1 with a temporary data folder and a clock tests move. */
export async function startAuthTestServer(
  options: AuthOptions & { settings?: Partial<ServerSettings>; dataDir?: string } = {},
): Promise<AuthTestServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tollgrove-auth-')));
  const db = new Database(join(dataDir, 'tollgrove.sqlite'));
  db.pragma('journal_mode = WAL');
  const logs: string[] = [];
  const settings: ServerSettings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    guestEmail: 'Guest@Tollgrove.test',
    guestPassword: 'guest-password',
    publicUrl: 'https://academy.tollgrove.test/',
    smtpUrl: null,
    mailFrom: 'Tollgrove <no-reply@tollgrove.test>',
    scryptN: 2 ** 10,
    seedDemo: false,
    ...options.settings,
  };
  const ctx: ServerContext = { settings, db, secret: TEST_SECRET, log: (message) => logs.push(message) };
  let now = options.now?.() ?? Date.parse('2026-03-01T10:00:00Z');
  const auth = createAuth(ctx, { ...options, now: () => now });
  const app = Fastify();
  await auth.register(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    base: address,
    app,
    service: auth.service,
    ctx,
    logs,
    advance(ms) {
      now += ms;
    },
    async post<T>(path: string, body?: unknown, headers: Record<string, string> = {}) {
      const response = await fetch(address + path, {
        method: 'POST',
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, headers: response.headers, body: (await response.json()) as T };
    },
    outbox: () => Mailer.readOutbox(dataDir),
    local(link) {
      const url = new URL(link);
      return address + url.pathname + url.search;
    },
    async close(closeOptions = {}) {
      await app.close();
      db.close();
      if (!closeOptions.keepData) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
