import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withThreadPool } from '../src/thread-pool.js';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVER_ENTRY = join(REPO_ROOT, 'server', 'src', 'main.ts');

export interface ServerProcessOptions {
  dataDir: string;
  /** The built application the server serves. */
  appDir: string;
  /** Where encoded demo videos are kept between runs. */
  videoCacheDir: string;
  /** Further TOLLGROVE_* settings of this run. */
  extraEnv?: Readonly<Record<string, string>>;
  /** Each chunk of the server's output, as it comes. */
  onOutput?: (chunk: Buffer) => void;
  startTimeoutMs: number;
  stopTimeoutMs: number;
}

/**
 * The real entry point in a child process on a free port with the demo academy, for the browser
 * journeys and the benchmarks. `address` resolves once the server listens.
 */
export class ServerProcess {
  private output = '';
  private readonly child: ChildProcess;
  // Should the runner end without stopping it, the server does not outlive it.
  private readonly killOnExit = () => this.child.kill('SIGKILL');
  readonly address: Promise<string>;

  constructor(private readonly options: ServerProcessOptions) {
    this.child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
      cwd: REPO_ROOT,
      env: ServerProcess.environment(options),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString();
      options.onOutput?.(chunk);
    };
    this.child.stdout?.on('data', collect);
    this.child.stderr?.on('data', collect);
    process.once('exit', this.killOnExit);
    this.address = this.waitForAddress();
    // Rejections are for whoever awaits the address; a stop before that is not an unhandled failure.
    this.address.catch(() => undefined);
  }

  /** Everything the server printed so far. */
  get log(): string {
    return this.output;
  }

  /** Only this run's settings: nothing from the developer's own TOLLGROVE_* set-up. */
  private static environment(options: ServerProcessOptions): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {};
    for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('TOLLGROVE_')) env[key] = value;
    return {
      ...withThreadPool(env),
      TOLLGROVE_HOST: '127.0.0.1',
      TOLLGROVE_PORT: '0',
      TOLLGROVE_DATA_DIR: options.dataDir,
      TOLLGROVE_APP_DIR: options.appDir,
      TOLLGROVE_SEED: 'true',
      TOLLGROVE_VIDEO_CACHE_DIR: options.videoCacheDir,
      ...options.extraEnv,
    };
  }

  /** The address the server prints once it listens; rejects when it exits first or takes too long. */
  private waitForAddress(): Promise<string> {
    const child = this.child;
    const { startTimeoutMs } = this.options;
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`The server did not start within ${startTimeoutMs / 1000} s:\n${this.output}`));
      }, startTimeoutMs);
      const onData = () => {
        const found = /Tollgrove is running at (https?:\/\/\S+)/.exec(this.output);
        if (!found) return;
        cleanup();
        resolvePromise(found[1]);
      };
      const onExit = (code: number | null, signal: string | null) => {
        cleanup();
        reject(new Error(`The server stopped (code ${code}, signal ${signal}) before listening:\n${this.output}`));
      };
      const cleanup = () => {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
      };
      child.stdout?.on('data', onData);
      child.once('exit', onExit);
    });
  }

  /** Ends the server politely, then by force after the stop timeout. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolvePromise) => {
        const force = setTimeout(() => child.kill('SIGKILL'), this.options.stopTimeoutMs);
        child.once('exit', () => {
          clearTimeout(force);
          resolvePromise();
        });
        child.kill('SIGTERM');
      });
    }
    process.off('exit', this.killOnExit);
  }
}
