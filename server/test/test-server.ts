/**
 * Helpers for tests against a real server on 127.0.0.1.
 *
 *   const server = await startTestServer();                 // port 0, fresh temp data folder, low scrypt cost
 *   const ana = await server.createAccount({ member: { role: 'player' } }); // account + users/<uid> document
 *   const ws = await server.connect(ana.idToken);           // WebSocket at /ws, already signed in
 *   await ws.set('users/' + ana.uid, { name: 'Ana' }, { merge: true });
 *   const live = await ws.listenQuery({ collection: 'games' });
 *   const docs = await live.next();                         // each snapshot as decoded documents
 *   await server.stop();                                    // closes the server, removes the data folder
 *
 * `server.documents` writes without rules (fixtures); `ws.request(...)` sends any raw message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  applyChanges,
  DocstoreError,
  type DocstoreErrorCode,
  type DocumentData,
  type DocumentWrite,
  newDocumentId,
  type OpResults,
  type OutgoingMessage,
  Protocol,
  Query,
  type QueryInput,
  type ResultOp,
  type ServerMessage,
  type SignInResponse,
  type Timestamp,
  type VersionedDocument,
  type WriteData,
  type WriteValue,
} from '@tollgrove/docstore';
import WebSocket from 'ws';
import { type CreateServerOptions, createServer, type RunningServer } from '../src/app.js';
import type { ServerSettings } from '../src/context.js';

export interface TestServerOptions {
  /** Settings to override; the data folder defaults to a new temporary one. */
  settings?: Partial<ServerSettings>;
  server?: CreateServerOptions;
  /** Keep the data folder on stop (to start again on it). */
  keepData?: boolean;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
}

export interface CreateAccountOptions {
  email?: string;
  password?: string;
  emailVerified?: boolean;
  /**
   * Also write users/<uid> as the academy provisions it (with "email", "role" "player" and the
   * current team `TEST_TEAM`, unless given), so the account is an academy member.
   */
  member?: boolean | DocumentData;
}

export interface TestServer extends RunningServer {
  settings: ServerSettings;
  dataDir: string;
  /** Creates an account (directly in the auth module) and signs it in over HTTP. */
  createAccount(options?: CreateAccountOptions): Promise<TestAccount>;
  /** Signs an existing account in over HTTP. */
  signIn(email: string, password: string): Promise<SignInResponse>;
  /** Opens a WebSocket to /ws, signed in when a token is given. */
  connect(idToken?: string | null): Promise<TestWsClient>;
  /** Closes the server and every client opened by `connect`; removes the data folder unless kept. */
  stop(): Promise<void>;
}

let accountCounter = 0;

/** The current team of the members `createAccount` provisions unless told otherwise. */
export const TEST_TEAM = { team_id: 'test-team', team_name: 'Test Team', team_initials: 'TT', season: '' };

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tollgrove-test-'));
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: null,
    guestEmail: 'guest@tollgrove.test',
    guestPassword: 'guest-password-for-tests',
    publicUrl: 'http://127.0.0.1:0',
    smtpUrl: null,
    mailFrom: 'Tollgrove <test@tollgrove.test>',
    scryptN: 16,
    seedDemo: false,
    ...overrides,
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const settings = testSettings(options.settings);
  const running = await createServer(settings, { log: () => undefined, ...options.server });
  const clients = new Set<TestWsClient>();

  const signIn = async (email: string, password: string): Promise<SignInResponse> => {
    const response = await fetch(`${running.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const body = await response.json();
    if (!response.ok) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
    return body as SignInResponse;
  };

  return {
    ...running,
    settings: running.context.settings,
    dataDir: settings.dataDir,
    signIn,
    async createAccount(accountOptions = {}) {
      accountCounter += 1;
      const email =
        accountOptions.email ?? `user${accountCounter}-${newDocumentId().slice(0, 6).toLowerCase()}@tollgrove.test`;
      const password = accountOptions.password ?? `password-${accountCounter}`;
      const uid = await running.auth.createAccount(email, password, {
        emailVerified: accountOptions.emailVerified ?? true,
      });
      if (accountOptions.member) {
        const data = accountOptions.member === true ? {} : accountOptions.member;
        // Provisioned as the academy does it: a role and a current team (the given fields win).
        const provisioned = { email, role: 'player', current_team: TEST_TEAM, ...data };
        running.documents.commit([{ kind: 'set', path: `users/${uid}`, data: provisioned }]);
      }
      const session = await signIn(email, password);
      return { uid, email, password, idToken: session.idToken, refreshToken: session.refreshToken };
    },
    async connect(idToken = null) {
      const client = await TestWsClient.connect(`${running.url.replace(/^http/, 'ws')}/ws`);
      clients.add(client);
      client.socket.on('close', () => clients.delete(client));
      if (idToken !== null) await client.auth(idToken);
      return client;
    },
    async stop() {
      for (const client of clients) client.close();
      await running.close();
      if (!options.keepData) rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

type Waiter = { resolve: (message: ServerMessage) => void; reject: (error: Error) => void };

/** A live listener opened by `TestWsClient.listenQuery` / `listenDoc`. */
export interface TestListener {
  id: number;
  /** Every snapshot so far, decoded. */
  snapshots: VersionedDocument[][];
  /** The next snapshot not yet taken by `next` (waits for it). */
  next(timeoutMs?: number): Promise<VersionedDocument[]>;
  /** The error that ended the listener (waits for it). */
  ended(timeoutMs?: number): Promise<DocstoreError>;
  stop(): Promise<void>;
}

/** A raw client of the document protocol, speaking wire messages with decoded values. */
export class TestWsClient {
  readonly socket: WebSocket;
  /** Every message the server sent, in order. */
  readonly received: ServerMessage[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  private readonly streams = new Map<number, (message: ServerMessage) => void>();
  private readonly untagged: ((message: ServerMessage) => void)[] = [];
  /** Pages of answers still being received, by request id. */
  private readonly pages = new Map<number, VersionedDocument[][]>();

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      const message = Protocol.parseServerMessage(data.toString());
      this.received.push(message);
      const id = message.id;
      if (message.type === 'page') {
        this.pages.get(message.id)?.push(message.docs.map(Protocol.decodeDocument));
        return;
      }
      const isLive = message.type === 'snapshot' || message.type === 'changes';
      if (isLive || (message.type === 'error' && id !== null && this.streams.has(id))) {
        this.streams.get(id as number)?.(message);
        return;
      }
      const waiter = id === null ? undefined : this.pending.get(id);
      if (waiter) {
        this.pending.delete(id as number);
        waiter.resolve(message);
      } else {
        for (const listener of this.untagged.splice(0)) listener(message);
      }
    });
    socket.on('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('connection closed'));
      this.pending.clear();
    });
  }

  static connect(url: string): Promise<TestWsClient> {
    return new Promise((resolve, reject) => {
      // A server that takes the connection and never upgrades it fails the connect, not the test's clock.
      const socket = new WebSocket(url, { handshakeTimeout: 10_000 });
      socket.once('open', () => resolve(new TestWsClient(socket)));
      socket.once('error', reject);
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** Sends raw text (malformed input tests). */
  sendRaw(text: string | Buffer, options?: { binary?: boolean }): void {
    this.socket.send(text, { binary: options?.binary ?? false });
  }

  /** The next message that answers no request of this client (errors to unreadable messages). */
  nextUntagged(timeoutMs = 5000): Promise<ServerMessage> {
    return withTimeout(new Promise((resolve) => this.untagged.push(resolve)), timeoutMs, 'untagged message');
  }

  /** Sends a message with a fresh id and resolves with its result; an error answer rejects with a DocstoreError. */
  async request<Op extends ResultOp>(message: OutgoingMessage<Op>, timeoutMs = 10_000): Promise<OpResults[Op]> {
    const id = this.nextId++;
    const answer = await withTimeout(
      new Promise<ServerMessage>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        this.socket.send(JSON.stringify({ ...message, id }));
      }),
      timeoutMs,
      `answer to ${message.op}`,
    );
    if (answer.type === 'error') throw new DocstoreError(answer.code, answer.message);
    if (answer.type !== 'result') throw new Error(`unexpected ${answer.type}`);
    return answer.result as OpResults[Op];
  }

  auth(idToken: string | null): Promise<OpResults['auth']> {
    return this.request({ op: 'auth', idToken });
  }

  async get(path: string): Promise<VersionedDocument | null> {
    const result = await this.request({ op: 'get', path });
    return result.doc ? Protocol.decodeDocument(result.doc) : null;
  }

  set(path: string, data: WriteData, options: { merge?: boolean; writeId?: string } = {}) {
    return this.write({ kind: 'set', path, data, merge: options.merge }, options.writeId);
  }

  update(path: string, fields: Record<string, WriteValue>, options: { writeId?: string } = {}) {
    return this.write({ kind: 'update', path, fields }, options.writeId);
  }

  delete(path: string, options: { writeId?: string } = {}) {
    return this.write({ kind: 'delete', path }, options.writeId);
  }

  write(write: DocumentWrite, writeId?: string): Promise<{ version: number; commitTime: Timestamp }> {
    return this.batch([write], writeId);
  }

  async batch(writes: DocumentWrite[], writeId = newDocumentId()): Promise<{ version: number; commitTime: Timestamp }> {
    const result = await this.request(Protocol.writeMessage(writeId, writes));
    return { version: result.version, commitTime: Protocol.decodeTimestamp(result.commitTime) };
  }

  async query(input: QueryInput): Promise<VersionedDocument[]> {
    const result = await this.request({ op: 'query', query: Query.encode(Query.normalize(input)) });
    return result.docs.map(Protocol.decodeDocument);
  }

  /** A query asked for in pages: each run of documents as it came, the result's last run included. */
  async queryPages(input: QueryInput): Promise<VersionedDocument[][]> {
    const id = this.nextId;
    const pages: VersionedDocument[][] = [];
    this.pages.set(id, pages);
    try {
      const result = await this.request({ op: 'query', query: Query.encode(Query.normalize(input)), pages: true });
      pages.push(result.docs.map(Protocol.decodeDocument));
      return pages;
    } finally {
      this.pages.delete(id);
    }
  }

  async count(input: QueryInput): Promise<number> {
    return (await this.request({ op: 'count', query: Query.encode(Query.normalize(input)) })).count;
  }

  listenQuery(input: QueryInput): Promise<TestListener> {
    return this.listen({ query: Query.encode(Query.normalize(input)) });
  }

  listenDoc(path: string): Promise<TestListener> {
    return this.listen({ doc: path });
  }

  /** Opens a listener and waits for its first snapshot; rejects when the server refuses it. */
  async listen(target: { doc: string } | { query: ReturnType<typeof Query.encode> }): Promise<TestListener> {
    const id = this.nextId++;
    const snapshots: VersionedDocument[][] = [];
    let taken = 0;
    let endError: DocstoreError | null = null;
    let wake: (() => void) | null = null;
    const changed = () => {
      wake?.();
      wake = null;
    };
    const first = new Promise<void>((resolve, reject) => {
      this.streams.set(id, (message) => {
        if (message.type === 'snapshot') {
          snapshots.push(message.docs.map(Protocol.decodeDocument));
          resolve();
        } else if (message.type === 'changes') {
          // The complete result, rebuilt as a client does.
          snapshots.push(applyChanges(snapshots.at(-1) ?? [], message, Protocol.decodeDocument));
        } else if (message.type === 'error') {
          endError = new DocstoreError(message.code, message.message);
          this.streams.delete(id);
          reject(endError);
        }
        changed();
      });
    });
    this.socket.send(JSON.stringify({ op: 'listen', id, target }));
    await withTimeout(first, 10_000, 'first snapshot');
    const waitFor = async (ready: () => boolean, timeoutMs: number, what: string) => {
      while (!ready()) {
        await withTimeout(new Promise<void>((resolve) => (wake = resolve)), timeoutMs, what);
      }
    };
    return {
      id,
      snapshots,
      next: async (timeoutMs = 5000) => {
        await waitFor(() => snapshots.length > taken || endError !== null, timeoutMs, `snapshot of listener ${id}`);
        if (snapshots.length > taken) return snapshots[taken++];
        throw endError;
      },
      ended: async (timeoutMs = 5000) => {
        await waitFor(() => endError !== null, timeoutMs, `end of listener ${id}`);
        return endError as unknown as DocstoreError;
      },
      stop: async () => {
        this.streams.delete(id);
        await this.request({ op: 'unlisten', listenId: id });
      },
    };
  }

  close(): void {
    this.socket.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    }),
  ]);
}

/** Runs `action` and returns the error code it failed with (fails the test when it succeeds). */
export async function errorCode(action: () => Promise<unknown>): Promise<DocstoreErrorCode> {
  try {
    await action();
  } catch (error) {
    if (error instanceof DocstoreError) return error.code;
    throw error;
  }
  throw new Error('expected the operation to fail');
}
