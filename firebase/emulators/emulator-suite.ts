import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePorts, portInUse } from './free-ports.js';
import { PushRecorder } from './push-recorder.js';
import { StorageStandIn } from './storage-stand-in.js';

const FIREBASE_DIR = join(import.meta.dirname, '..');

/** The project every emulator serves: "demo-" projects never reach a real one. */
export const EMULATOR_PROJECT = 'demo-tollgrove';
export const EMULATOR_BUCKET = `${EMULATOR_PROJECT}.appspot.com`;

/** Where each running emulator and stand-in answers; the tests read it from TOLLGROVE_FIREBASE_EMULATORS. */
export interface EmulatorAddresses {
  projectId: string;
  bucket: string;
  /** host:port of each */
  firestore: string;
  auth: string;
  functions: string;
  hosting: string;
  storage: string;
  pushRecorder: string;
  /** a closed port, where Google's libraries would look for the cloud's metadata server */
  metadata: string;
}

/** The Firestore emulator of the gcloud package, or null where it is not installed. */
export function firestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env.TOLLGROVE_FIRESTORE_EMULATOR_JAR, '/usr/lib/google-cloud-sdk'];
  try {
    // gcloud lives in <sdk>/bin wherever the SDK was put.
    const gcloud = spawnSyncPath('gcloud');
    if (gcloud) candidates.push(dirname(dirname(realpathSync(gcloud))));
  } catch {
    // No gcloud on PATH.
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    const jar = candidate.endsWith('.jar')
      ? candidate
      : join(candidate, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  return null;
}

function spawnSyncPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const path = join(dir, command);
    if (dir && existsSync(path)) return path;
  }
  return null;
}

/** A child in a process group of its own, so that stopping it takes its children too. */
class Child {
  output = '';
  readonly exited: Promise<number | null>;
  private readonly _process: ChildProcess;
  private readonly _killOnExit = () => this.kill('SIGKILL');

  constructor(
    readonly name: string,
    command: string,
    args: string[],
    options: { cwd: string; env: NodeJS.ProcessEnv },
  ) {
    this._process = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const collect = (chunk: Buffer) => {
      this.output += chunk.toString();
    };
    this._process.stdout?.on('data', collect);
    this._process.stderr?.on('data', collect);
    this.exited = new Promise((resolve) => this._process.once('exit', (code) => resolve(code)));
    process.once('exit', this._killOnExit);
  }

  get running(): boolean {
    return this._process.exitCode === null && this._process.signalCode === null;
  }

  kill(signal: NodeJS.Signals): void {
    if (!this.running || this._process.pid === undefined) return;
    try {
      process.kill(-this._process.pid, signal);
    } catch {
      // Already gone.
    }
  }

  /** Asks it to stop, then makes it after `graceMs`. */
  async stop(graceMs: number): Promise<void> {
    process.off('exit', this._killOnExit);
    if (!this.running) return;
    this.kill('SIGINT');
    const timer = setTimeout(() => this.kill('SIGKILL'), graceMs);
    await this.exited;
    clearTimeout(timer);
    // Whatever it left in its group (function workers, Java) goes with it.
    this.kill('SIGKILL');
  }

  /** Resolves once `ready` holds, rejects when the child exits first or `timeoutMs` passes. */
  async until(ready: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.running) throw new Error(`${this.name} exited before it was ready:\n${this.output}`);
      if (await ready()) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`${this.name} was not ready within ${timeoutMs / 1000} s:\n${this.output}`);
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export interface EmulatorSuiteOptions {
  jar: string;
  /** The folder Hosting serves (a Firebase build of the app), or none. */
  hostingDir?: string;
  log?: (line: string) => void;
}

/**
 * Google's emulators on free loopback ports: Firestore (the gcloud package's, with
 * firestore.rules), and the Firebase CLI's Auth, Functions (the built functions/lib) and Hosting;
 * beside them the stand-in for Cloud Storage and the recorder of pushes. Nothing they start
 * reaches past loopback: the CLI's update checks, usage reports and UI are off, the Google
 * metadata server is a closed loopback port.
 */
export class EmulatorSuite {
  private _config = '';

  private constructor(
    readonly addresses: EmulatorAddresses,
    readonly storage: StorageStandIn,
    readonly push: PushRecorder,
    private readonly _children: Child[],
    private readonly _ports: number[],
    private readonly _scratch: string,
  ) {}

  /** What the tests and the functions need to reach the emulators, as environment variables. */
  static environment(addresses: EmulatorAddresses): Record<string, string> {
    return {
      TOLLGROVE_FIREBASE_EMULATORS: JSON.stringify(addresses),
      GCLOUD_PROJECT: addresses.projectId,
      FIRESTORE_EMULATOR_HOST: addresses.firestore,
      FIREBASE_AUTH_EMULATOR_HOST: addresses.auth,
      FIREBASE_STORAGE_EMULATOR_HOST: addresses.storage,
      STORAGE_EMULATOR_HOST: `http://${addresses.storage}`,
      TOLLGROVE_PUSH_RECORDER_URL: `http://${addresses.pushRecorder}`,
      // The Admin SDK and Google's auth library look for the cloud's metadata server.
      METADATA_SERVER_DETECTION: 'none',
      GCE_METADATA_HOST: addresses.metadata,
      GCE_METADATA_IP: addresses.metadata,
      NO_UPDATE_NOTIFIER: '1',
    };
  }

  static async start(options: EmulatorSuiteOptions): Promise<EmulatorSuite> {
    const log = options.log ?? (() => undefined);
    const ports = await freePorts(10);
    const [firestore, firestoreWs, auth, functions, hosting, hub, logging, storage, push, metadata] = ports as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const at = (port: number) => `127.0.0.1:${port}`;
    const addresses: EmulatorAddresses = {
      projectId: EMULATOR_PROJECT,
      bucket: EMULATOR_BUCKET,
      firestore: at(firestore),
      auth: at(auth),
      functions: at(functions),
      hosting: at(hosting),
      storage: at(storage),
      pushRecorder: at(push),
      metadata: at(metadata),
    };
    const scratch = mkdtempSync(join(tmpdir(), 'tollgrove-emulators-'));
    const children: Child[] = [];
    const standIn = await StorageStandIn.start(storage);
    const recorder = await PushRecorder.start(push);
    const suite = new EmulatorSuite(addresses, standIn, recorder, children, ports, scratch);
    try {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        ...EmulatorSuite.environment(addresses),
        // An empty config folder: no sign-in, no stored consent to usage reports.
        XDG_CONFIG_HOME: join(scratch, 'config'),
        HOME: scratch,
        // The CLI fetches no message of the day on CI.
        CI: 'true',
      };
      const started = Date.now();
      const fs = new Child(
        'the Firestore emulator',
        'java',
        [
          '-Duser.language=en',
          '-cp',
          options.jar,
          'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
          '--host=127.0.0.1',
          `--port=${firestore}`,
          `--websocket_port=${firestoreWs}`,
          `--rules=${join(FIREBASE_DIR, 'firestore.rules')}`,
          `--functions_emulator=${at(functions)}`,
          `--project_id=${EMULATOR_PROJECT}`,
        ],
        { cwd: scratch, env },
      );
      children.push(fs);
      await fs.until(() => answers(`http://${at(firestore)}/`), 60_000);
      log(`Firestore emulator on ${at(firestore)} (${Date.now() - started} ms)`);

      const config = join(FIREBASE_DIR, `.emulators-${process.pid}.json`);
      writeFileSync(
        config,
        JSON.stringify(EmulatorSuite._cliConfig(options.hostingDir, { auth, functions, hosting, hub, logging })),
      );
      const cli = new Child(
        'the Firebase CLI emulators',
        process.execPath,
        [
          join(import.meta.dirname, 'firebase-tools-launch.cjs'),
          at(firestore),
          'emulators:start',
          '--only',
          options.hostingDir ? 'auth,functions,hosting' : 'auth,functions',
          '--project',
          EMULATOR_PROJECT,
          '--config',
          config,
        ],
        { cwd: FIREBASE_DIR, env },
      );
      children.push(cli);
      suite._config = config;
      await cli.until(() => cli.output.includes('All emulators ready'), 120_000);
      if (!/Loaded functions definitions/.test(cli.output)) throw new Error(`No functions loaded:\n${cli.output}`);
      log(`Auth, Functions${options.hostingDir ? ', Hosting' : ''} emulators ready (${Date.now() - started} ms)`);
      return suite;
    } catch (error) {
      await suite.stop();
      throw error;
    }
  }

  private static _cliConfig(
    hostingDir: string | undefined,
    ports: { auth: number; functions: number; hosting: number; hub: number; logging: number },
  ): object {
    const host = '127.0.0.1';
    return {
      functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs20' }],
      ...(hostingDir
        ? {
            hosting: {
              public: hostingDir,
              // Deployed, the highlight path goes to Cloud Run, which no emulator stands for.
              rewrites: [{ source: '**', destination: '/index.html' }],
            },
          }
        : {}),
      emulators: {
        singleProjectMode: true,
        ui: { enabled: false },
        auth: { host, port: ports.auth },
        functions: { host, port: ports.functions },
        hosting: { host, port: ports.hosting },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
      },
    };
  }

  /** Everything the emulators printed so far. */
  get log(): string {
    return this._children.map((child) => `--- ${child.name}\n${child.output}`).join('\n');
  }

  /** Stops every emulator and stand-in; rejects when a port is still taken afterwards. */
  async stop(): Promise<void> {
    for (const child of [...this._children].reverse()) await child.stop(15_000);
    await Promise.all([this.storage.stop(), this.push.stop()]);
    rmSync(this._scratch, { recursive: true, force: true });
    if (this._config) rmSync(this._config, { force: true });
    const busy: number[] = [];
    for (const port of this._ports) if (await portInUse(port)) busy.push(port);
    if (busy.length > 0) throw new Error(`Ports still in use after the emulators stopped: ${busy.join(', ')}`);
  }
}
