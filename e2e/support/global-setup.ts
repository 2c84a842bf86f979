import { createWriteStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ServerProcess } from '../../server/test/server-process.js';
import { type AcademyState, DEMO, STATE_FILE_VARIABLE } from './academy.js';
import { AcademyClient } from './academy-client.js';

const E2E_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = resolve(E2E_DIR, '..');
/** The built application; TOLLGROVE_APP_DIR may name another build. */
export const APP_DIR = resolve(process.env.TOLLGROVE_APP_DIR ?? join(REPO_ROOT, 'app', 'dist'));
/** Encoded demo videos outlive the run, so later runs link them instead of encoding again. */
export const VIDEO_CACHE_DIR = join(tmpdir(), 'tollgrove-e2e-video-cache');
const START_TIMEOUT_MS = 240_000;
const STOP_TIMEOUT_MS = 10_000;

async function readRoster(baseUrl: string): Promise<Pick<AcademyState, 'teams' | 'showcase'>> {
  const coach = await AcademyClient.connect(baseUrl, DEMO.coach.email, DEMO.coach.password);
  try {
    const byEmail = (a: { email: string }, b: { email: string }) => a.email.localeCompare(b.email);
    return {
      teams: {
        u17: (await coach.teamPlayers(DEMO.teams.u17.id)).sort(byEmail),
        u19: (await coach.teamPlayers(DEMO.teams.u19.id)).sort(byEmail),
      },
      showcase: (await coach.teamPlayers(DEMO.showcase.id)).sort(byEmail),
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
  const server = new ServerProcess({
    dataDir,
    appDir: APP_DIR,
    videoCacheDir: VIDEO_CACHE_DIR,
    // Cheaper password hashing: thirty demo accounts and many sign-ins per run. Every browser and
    // client of the run comes from 127.0.0.1, so the per-address sign-in limits are raised for it
    // (the per-account-and-address throttle that one journey checks stays as it is).
    extraEnv: {
      TOLLGROVE_SCRYPT_N: '1024',
      TOLLGROVE_AUTH_ATTEMPTS_PER_MINUTE: '100000',
      TOLLGROVE_HASH_QUEUE_PER_ADDRESS: '64',
      TOLLGROVE_HASH_QUEUE: '128',
      TOLLGROVE_CONNECTIONS_PER_ADDRESS: '512',
    },
    onOutput: (chunk) => log.write(chunk),
    startTimeoutMs: START_TIMEOUT_MS,
    stopTimeoutMs: STOP_TIMEOUT_MS,
  });

  const teardown = async () => {
    await server.stop();
    log.end();
    // The server's own log is kept with the run's other artefacts.
    const results = join(E2E_DIR, 'test-results');
    await mkdir(results, { recursive: true });
    await copyFile(logFile, join(results, 'server.log')).catch(() => undefined);
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    const baseUrl = await server.address;
    const deployment = JSON.parse(await (await fetch(`${baseUrl}/deployment.json`)).text()) as {
      guestEmail: string;
    };
    const state: AcademyState = {
      baseUrl,
      dataDir,
      guestEmail: deployment.guestEmail,
      ...(await readRoster(baseUrl)),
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
