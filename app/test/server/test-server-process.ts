import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  type DocumentData,
  type DocumentWrite,
  Protocol,
  type StoredDocument,
  ValueCodec,
  type WireDocument,
  type WriteData,
} from '@tollgrove/docstore';

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

export interface TestServerStartOptions {
  /** Server settings to override (see the server's settings). */
  settings?: Record<string, unknown>;
  /** Options of the server's auth module, such as `idTokenTtlSeconds`. */
  auth?: Record<string, unknown>;
  /** With the key-value tree, files and callable functions too. */
  cloudServices?: boolean;
}

function limitsOf(settings: Record<string, unknown> | undefined): Record<string, unknown> {
  const limits = settings?.limits;
  return typeof limits === 'object' && limits !== null ? (limits as Record<string, unknown>) : {};
}

const here = dirname(fileURLToPath(import.meta.url));
const RUNNER = join(here, 'test-server-runner.mjs');
const REPO_ROOT = resolve(here, '..', '..', '..');

/**
 * A real embedded server on 127.0.0.1 (free port, fresh temporary data folder) running in a child
 * process, with fixture operations that bypass the access rules.
 */
export class TestServerProcess {
  readonly url: string;
  readonly guestEmail: string;
  readonly guestPassword: string;
  private readonly child: ChildProcessWithoutNullStreams;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private exited: Promise<void>;

  private constructor(
    child: ChildProcessWithoutNullStreams,
    hello: { url: string; guestEmail: string; guestPassword: string },
    lines: ReturnType<typeof createInterface>,
  ) {
    this.child = child;
    this.url = hello.url;
    this.guestEmail = hello.guestEmail;
    this.guestPassword = hello.guestPassword;
    lines.on('line', (line) => {
      const message = JSON.parse(line) as { id: number; result?: unknown; error?: { code: string; message: string } };
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      else waiter.resolve(message.result);
    });
    this.exited = new Promise((done) => child.once('exit', () => done()));
    child.once('exit', () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('the test server exited'));
      this.waiting.clear();
    });
  }

  static start(options: TestServerStartOptions = {}): Promise<TestServerProcess> {
    // Every account of a test run signs in from 127.0.0.1; the limit per address is the server's own tests' concern.
    const settings = { ...options.settings, limits: { authAttemptsPerMinute: 100_000, ...limitsOf(options.settings) } };
    const child = spawn(process.execPath, ['--import', 'tsx', RUNNER, JSON.stringify({ ...options, settings })], {
      cwd: REPO_ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += String(chunk);
    });
    const lines = createInterface({ input: child.stdout });
    return new Promise((resolvePromise, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the test server exited (${code}): ${stderr}`));
      child.once('exit', onExit);
      lines.once('line', (line) => {
        child.off('exit', onExit);
        try {
          resolvePromise(new TestServerProcess(child, JSON.parse(line), lines));
        } catch (error) {
          child.kill();
          reject(error);
        }
      });
    });
  }

  /** A new account, signed up directly; with `member` its users/<uid> document is written too. */
  createAccount(
    options: { email?: string; password?: string; member?: boolean | WriteData } = {},
  ): Promise<TestAccount> {
    const member =
      options.member && typeof options.member === 'object' ? ValueCodec.encodeData(options.member) : options.member;
    return this.call('createAccount', { ...options, member }) as Promise<TestAccount>;
  }

  /** Writes fixtures as the academy does, without access rules. */
  async commit(writes: DocumentWrite[]): Promise<void> {
    await this.call('commit', { writes: writes.map(Protocol.encodeWrite) });
  }

  /** Fixture documents written in full. */
  put(docs: Record<string, WriteData>): Promise<void> {
    return this.commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data })));
  }

  /** A stored document as it is, whatever the rules say (null when missing). */
  async get(path: string): Promise<DocumentData | null> {
    const doc = (await this.call('get', { path })) as WireDocument | null;
    return doc ? Protocol.decodeDocument(doc).data : null;
  }

  /** The documents stored directly in a collection. */
  async list(collection: string): Promise<StoredDocument[]> {
    const docs = (await this.call('list', { collection })) as WireDocument[];
    return docs.map((doc) => Protocol.decodeDocument(doc));
  }

  /** The bytes stored at an object path (with `cloudServices`), or null. */
  async readObject(path: string): Promise<Uint8Array | null> {
    const base64 = (await this.call('readObject', { path })) as string | null;
    return base64 === null ? null : Uint8Array.from(Buffer.from(base64, 'base64'));
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      await this.call('stop', {}).catch(() => undefined);
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
  }

  private call(op: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolvePromise, reject) => {
      this.waiting.set(id, { resolve: resolvePromise, reject });
      this.child.stdin.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  }
}
