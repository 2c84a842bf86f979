import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AcademyState, DEMO, STATE_FILE_VARIABLE } from './academy.js';
import { AcademyClient } from './academy-client.js';

const E2E_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = resolve(E2E_DIR, '..');
/** The built application; TOLLGROVE_APP_DIR may name another build. */
const APP_DIR = resolve(process.env.TOLLGROVE_APP_DIR ?? join(REPO_ROOT, 'app', 'dist'));
const SERVER_ENTRY = join(REPO_ROOT, 'server', 'src', 'main.ts');
/** Encoded demo videos outlive the run, so later runs link them instead of encoding again. */
const VIDEO_CACHE_DIR = join(tmpdir(), 'tollgrove-e2e-video-cache');
const START_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 10_000;

function serverEnvironment(dataDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Only settings of this run: nothing from the developer's own TOLLGROVE_* set-up.
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('TOLLGROVE_')) env[key] = value;
  return {
    ...env,
    TOLLGROVE_HOST: '127.0.0.1',
    TOLLGROVE_PORT: '0',
    TOLLGROVE_DATA_DIR: dataDir,
    TOLLGROVE_APP_DIR: APP_DIR,
    TOLLGROVE_SEED: 'true',
    TOLLGROVE_VIDEO_CACHE_DIR: VIDEO_CACHE_DIR,
    // Cheaper password hashing: thirty demo accounts and many sign-ins per run.
    TOLLGROVE_SCRYPT_N: '1024',
  };
}

/** Resolves with the address the server prints once it listens; rejects when it exits first. */
function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`The server did not start within ${START_TIMEOUT_MS / 1000} s:\n${output()}`));
    }, START_TIMEOUT_MS);
    const onData = () => {
      const found = /running at (http:\/\/\S+)/.exec(output());
      if (!found) return;
      cleanup();
      resolvePromise(found[1]);
    };
    const onExit = (code: number | null, signal: string | null) => {
      cleanup();
      reject(new Error(`The server stopped (code ${code}, signal ${signal}) before listening:\n${output()}`));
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}

async function readRoster(baseUrl: string): Promise<AcademyState['teams']> {
  const coach = await AcademyClient.connect(baseUrl, DEMO.coach.email, DEMO.coach.password);
  try {
    const byEmail = (a: { email: string }, b: { email: string }) => a.email.localeCompare(b.email);
    return {
      u17: (await coach.teamPlayers(DEMO.teams.u17.id)).sort(byEmail),
      u19: (await coach.teamPlayers(DEMO.teams.u19.id)).sort(byEmail),
    };
  } finally {
    coach.close();
  }
}

/**
 * Starts one server for the whole run: the real entry point on a free port, a fresh data folder
 * with the demo academy, the built application. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No built application in ${APP_DIR}: run "npm run build -w @tollgrove/app" first.`);
  }
  const runDir = mkdtempSync(join(tmpdir(), 'tollgrove-e2e-'));
  const dataDir = join(runDir, 'data');
  const logFile = join(runDir, 'server.log');
  await mkdir(dataDir, { recursive: true });
  const log = createWriteStream(logFile);
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: serverEnvironment(dataDir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    log.write(chunk);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // Should the runner end without its teardown, the server does not outlive it.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);

  const teardown = async () => {
    process.off('exit', orphanGuard);
    await stop(child);
    log.end();
    // The server's own log is kept with the run's other artefacts.
    const results = join(E2E_DIR, 'test-results');
    await mkdir(results, { recursive: true });
    await copyFile(logFile, join(results, 'server.log')).catch(() => undefined);
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    const baseUrl = await waitForAddress(child, () => output);
    const deployment = JSON.parse(await (await fetch(`${baseUrl}/deployment.json`)).text()) as {
      guestEmail: string;
    };
    const state: AcademyState = {
      baseUrl,
      dataDir,
      guestEmail: deployment.guestEmail,
      teams: await readRoster(baseUrl),
    };
    for (const team of ['u17', 'u19'] as const) {
      if (state.teams[team].length < 10) {
        throw new Error(
          `The demo academy is missing: ${DEMO.teams[team].name} has ${state.teams[team].length} players`,
        );
      }
    }
    const stateFile = join(runDir, 'academy.json');
    writeFileSync(stateFile, JSON.stringify(state, null, 2));
    process.env[STATE_FILE_VARIABLE] = stateFile;
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
