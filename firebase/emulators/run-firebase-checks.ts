/**
 * `npm run test:firebase`: the Firebase side on Google's emulators, on loopback. Starts the
 * emulators (emulator-suite.ts), runs every `*.emulator.test.ts` with Vitest and the Firebase
 * journeys in Chromium, stops everything and checks that the ports are free again. Where the
 * Firestore emulator package is not installed it says so in one line and succeeds.
 *
 * Run as root with `unshare` and `ip` at hand, it runs in a network namespace of its own with only
 * loopback, so that nothing it starts can reach past this machine.
 *
 *   --write-answers   record the rules table's answers from the emulator (firebase/rules/emulator-answers.json)
 *   -- <arguments>    passed to Vitest (a file or -t name, while working on one check; no journeys then)
 *   --journeys        only the browser journeys (arguments after -- go to Playwright)
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppForEmulators } from './emulator-app-build.js';
import { EmulatorSuite, firestoreEmulatorJar } from './emulator-suite.js';

const ROOT = join(import.meta.dirname, '..', '..');
const NAMESPACE_FLAG = 'TOLLGROVE_FIREBASE_CHECKS_NETNS';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env, cwd = ROOT): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs this script again inside a fresh network namespace, where only loopback exists. */
function inOwnNetwork(): number | null {
  if (process.env[NAMESPACE_FLAG] || process.getuid?.() !== 0) return null;
  const probe = spawnSync('unshare', ['--net', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  if (probe.status !== 0) return null;
  console.log('Firebase checks: in a network namespace of their own (loopback only).');
  const result = spawnSync(
    'unshare',
    [
      '--net',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, [NAMESPACE_FLAG]: '1' } },
  );
  return result.status ?? 1;
}

async function main(): Promise<number> {
  const jar = firestoreEmulatorJar();
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
  if (!jar || !java) {
    console.log(
      `Firebase checks skipped: no Firestore emulator on this machine (${jar ? 'no Java to run it' : 'the Debian package google-cloud-cli-firestore-emulator is not installed'}).`,
    );
    return 0;
  }
  const nested = inOwnNetwork();
  if (nested !== null) return nested;

  const started = Date.now();
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if ((await run('npm', ['run', 'build', '-w', '@tollgrove/functions'])) !== 0) return 1;

  const extra = process.argv.includes('--') ? process.argv.slice(process.argv.indexOf('--') + 1) : [];
  const onlyJourneys = process.argv.includes('--journeys');
  // Working on one check (arguments for Vitest) leaves the browser journeys out.
  const journeys = extra.length === 0 || onlyJourneys;
  const guest = { email: 'guest@showcase.tollgrove.test', password: randomBytes(12).toString('base64url') };
  let appDir: string | null = null;
  const suite = await EmulatorSuite.start({
    jar,
    log: (line) => console.log(`Firebase checks: ${line}`),
    hosting: journeys
      ? async (addresses) => {
          appDir = await buildAppForEmulators(addresses, guest);
          return appDir;
        }
      : undefined,
  });
  let failed = false;
  try {
    const env = {
      ...process.env,
      ...EmulatorSuite.environment(suite.addresses),
      TOLLGROVE_FIREBASE_GUEST: JSON.stringify(guest),
      ...(process.argv.includes('--write-answers') ? { TOLLGROVE_WRITE_EMULATOR_ANSWERS: '1' } : {}),
    };
    if (!onlyJourneys) {
      const config = ['--config', 'firebase/vitest.emulators.config.ts'];
      const code = await run('npx', ['vitest', 'run', ...config, ...extra], env);
      failed = failed || code !== 0;
    }
    if (journeys) {
      const config = ['-c', 'playwright.firebase.config.ts'];
      const e2e = join(ROOT, 'e2e');
      // Run even when a check above failed: each says something of its own.
      const code = await run('npx', ['playwright', 'test', ...config, ...(onlyJourneys ? extra : [])], env, e2e);
      failed = failed || code !== 0;
    }
  } finally {
    if (failed) console.log(suite.log);
    await suite.stop();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  }
  console.log(`Firebase checks: ${failed ? 'FAILED' : 'passed'}, emulators stopped, ports free (${seconds()}).`);
  return failed ? 1 : 0;
}

process.exit(await main());
