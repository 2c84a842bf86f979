import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { DatabaseStandIn } from './database-stand-in.js';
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
  database: string;
  highlights: string;
  pushRecorder: string;
  /** a closed port, where Google's libraries would look for the cloud's metadata server */
  metadata: string;
}

/** The Firestore emulator of the gcloud package, or null where it is not installed. */
export function firestoreEmulatorJar(env: NodeJS.ProcessEnv = process.env): string | null {
  // A jar named in the setting is the only one looked at (a missing one: as on a machine without it).
  const named = env.TOLLGROVE_FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  const candidates = ['/usr/lib/google-cloud-sdk'];
  try {
    // gcloud lives in <sdk>/bin wherever the SDK was put.
    const gcloud = spawnSyncPath('gcloud');
    if (gcloud) candidates.push(dirname(dirname(realpathSync(gcloud))));
  } catch {
    // No gcloud on PATH.
  }
  for (const sdk of candidates) {
    const jar = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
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
  /** Makes the folder Hosting serves (a Firebase build of the app for these emulators), or none. */
  hosting?: (addresses: EmulatorAddresses) => Promise<string>;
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
  private readonly _children: Child[] = [];
  private readonly _configs: string[] = [];
  private _cloudRun: Server | null = null;

  private constructor(
    readonly addresses: EmulatorAddresses,
    readonly storage: StorageStandIn,
    readonly database: DatabaseStandIn,
    readonly push: PushRecorder,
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
      FIREBASE_DATABASE_EMULATOR_HOST: addresses.database,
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
    const names = [
      ...['firestore', 'firestoreWs', 'auth', 'functions', 'hosting', 'hub', 'logging', 'hostingHub'],
      ...['hostingLogging', 'storage', 'database', 'highlights', 'push', 'metadata', 'cloudRun'],
    ] as const;
    const ports = await freePorts(names.length);
    const port = Object.fromEntries(names.map((name, i) => [name, ports[i] ?? 0])) as Record<
      (typeof names)[number],
      number
    >;
    const at = (n: number) => `127.0.0.1:${n}`;
    const addresses: EmulatorAddresses = {
      projectId: EMULATOR_PROJECT,
      bucket: EMULATOR_BUCKET,
      firestore: at(port.firestore),
      auth: at(port.auth),
      functions: at(port.functions),
      hosting: at(port.hosting),
      storage: at(port.storage),
      database: at(port.database),
      highlights: at(port.highlights),
      pushRecorder: at(port.push),
      metadata: at(port.metadata),
    };
    const scratch = mkdtempSync(join(tmpdir(), 'tollgrove-emulators-'));
    const suite = new EmulatorSuite(
      addresses,
      await StorageStandIn.start(port.storage),
      await DatabaseStandIn.start(port.database),
      await PushRecorder.start(port.push),
      ports,
      scratch,
    );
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
      const since = () => `${Date.now() - started} ms`;
      const firestore = suite._spawn(
        'the Firestore emulator',
        'java',
        [
          ...['-Duser.language=en', '-cp', options.jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'],
          ...['--host=127.0.0.1', `--port=${port.firestore}`, `--websocket_port=${port.firestoreWs}`],
          `--rules=${join(FIREBASE_DIR, 'firestore.rules')}`,
          `--functions_emulator=${addresses.functions}`,
          `--project_id=${EMULATOR_PROJECT}`,
        ],
        scratch,
        env,
      );
      await firestore.until(() => answers(`http://${addresses.firestore}/`), 60_000);
      log(`Firestore emulator on ${addresses.firestore} (${since()})`);

      const cli = suite._cli('the Firebase CLI: Auth, Functions', 'auth,functions', env, {
        functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs20' }],
        emulators: {
          auth: { host: '127.0.0.1', port: port.auth },
          functions: { host: '127.0.0.1', port: port.functions },
          hub: { host: '127.0.0.1', port: port.hub },
          logging: { host: '127.0.0.1', port: port.logging },
        },
      });

      // The highlight service as the container runs it, on the emulators and stand-ins.
      const credentials = join(scratch, 'highlights-service-account.json');
      writeFileSync(credentials, JSON.stringify(testServiceAccount(EMULATOR_PROJECT)));
      const highlights = suite._spawn(
        'the highlight service',
        process.execPath,
        ['--import', 'tsx', join(FIREBASE_DIR, 'highlights', 'highlight-container.ts')],
        FIREBASE_DIR,
        {
          ...env,
          HOST: '127.0.0.1',
          PORT: String(port.highlights),
          TOLLGROVE_FIREBASE_STORAGE_BUCKET: EMULATOR_BUCKET,
          TOLLGROVE_FIREBASE_DATABASE_URL: `http://${addresses.database}?ns=${EMULATOR_PROJECT}`,
          TOLLGROVE_STORAGE_BASE_URL: `http://${addresses.storage}/${EMULATOR_BUCKET}/`,
          // Signed addresses of game videos are signed with this run's own key.
          GOOGLE_APPLICATION_CREDENTIALS: credentials,
        },
      );

      await cli.until(() => cli.output.includes('All emulators ready'), 120_000);
      if (!/Loaded functions definitions/.test(cli.output)) throw new Error(`No functions loaded:\n${cli.output}`);
      log(`Auth and Functions emulators ready (${since()})`);
      await highlights.until(() => highlights.output.includes('highlights: listening'), 60_000);
      log(`highlight service on ${addresses.highlights} (${since()})`);

      if (options.hosting) {
        const hostingDir = await options.hosting(addresses);
        log(`app built for the emulators (${since()})`);
        suite._cloudRun = await cloudRunLookup(port.cloudRun, `http://${addresses.highlights}`);
        // Hosting in a CLI of its own: beside a Functions emulator the CLI would send Cloud Run
        // rewrites to a function of the service's name instead of the service.
        const { hosting } = JSON.parse(readFileSync(join(FIREBASE_DIR, 'firebase.json'), 'utf8')) as {
          hosting: object;
        };
        const served = suite._cli(
          'the Firebase CLI: Hosting',
          'hosting',
          { ...env, CLOUD_RUN_API_URL: `http://127.0.0.1:${port.cloudRun}` },
          {
            // Hosting takes its folder relative to the project's.
            hosting: { ...hosting, public: relative(FIREBASE_DIR, hostingDir) },
            emulators: {
              hosting: { host: '127.0.0.1', port: port.hosting },
              hub: { host: '127.0.0.1', port: port.hostingHub },
              logging: { host: '127.0.0.1', port: port.hostingLogging },
            },
          },
        );
        await served.until(() => served.output.includes('All emulators ready'), 120_000);
        log(`Hosting emulator on ${addresses.hosting} (${since()})`);
      }
      return suite;
    } catch (error) {
      await suite.stop().catch(() => undefined);
      throw error;
    }
  }

  private _spawn(name: string, command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Child {
    const child = new Child(name, command, args, { cwd, env });
    this._children.push(child);
    return child;
  }

  /** The Firebase CLI's emulators of `only`, with a config file of this run next to firebase.json. */
  private _cli(name: string, only: string, env: NodeJS.ProcessEnv, config: Record<string, unknown>): Child {
    const file = join(FIREBASE_DIR, `.emulators-${process.pid}-${this._configs.length}.json`);
    const emulators = config.emulators as object;
    writeFileSync(
      file,
      JSON.stringify({ ...config, emulators: { singleProjectMode: true, ui: { enabled: false }, ...emulators } }),
    );
    this._configs.push(file);
    const launcher = join(import.meta.dirname, 'firebase-tools-launch.cjs');
    const args = [launcher, this.addresses.firestore, 'emulators:start', '--only', only];
    return this._spawn(
      name,
      process.execPath,
      [...args, '--project', EMULATOR_PROJECT, '--config', file],
      FIREBASE_DIR,
      env,
    );
  }

  /** Everything the emulators printed so far. */
  get log(): string {
    return this._children.map((child) => `--- ${child.name}\n${child.output}`).join('\n');
  }

  /** Stops every emulator and stand-in; rejects when a port is still taken afterwards. */
  async stop(): Promise<void> {
    for (const child of [...this._children].reverse()) await child.stop(15_000);
    const cloudRun = this._cloudRun;
    if (cloudRun) await new Promise((resolve) => cloudRun.close(resolve));
    await Promise.all([this.storage.stop(), this.database.stop(), this.push.stop()]);
    rmSync(this._scratch, { recursive: true, force: true });
    for (const file of this._configs) rmSync(file, { force: true });
    const busy: number[] = [];
    for (const port of this._ports) if (await portInUse(port)) busy.push(port);
    if (busy.length > 0) throw new Error(`Ports still in use after the emulators stopped: ${busy.join(', ')}`);
  }
}

/** A service account of the emulator project with a key made now: the emulators check no credentials. */
export function testServiceAccount(projectId: string): object {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: projectId,
    client_email: `tests@${projectId}.iam.gserviceaccount.com`,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
  };
}

/**
 * Stands for Cloud Run's API where the Hosting emulator looks up a rewrite's service: every
 * service is at `url` (the highlight service on loopback), as Hosting reaches it deployed.
 */
function cloudRunLookup(port: number, url: string): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ status: { url } }));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
