/**
 * Sign-ins per second with 1, 4 and 16 at once, over HTTP against a real server with the
 * production hashing costs, next to the hash function alone (scrypt with the same costs, as many
 * at once) on the same machine in the same process. The measuring runs in a child process started
 * the way `npm start` starts the server, with its thread pool sized for the cores.
 */
import { spawn } from 'node:child_process';
import { scrypt } from 'node:crypto';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from '../../../server/src/app.js';
import { threadPoolSize, withThreadPool } from '../../../server/src/thread-pool.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const AT_ONCE = [1, 4, 16];
/** Sign-ins measured per level: enough for each of 16 lanes to take several turns. */
const PER_LEVEL = 64;
const SCRYPT_N = 32_768;
const PASSWORD = 'bench-password-2026';
/** At the highest level a sign-in may take this much longer than the hash alone. */
const OVERHEAD_BUDGET = 1.25;
const CHILD_FLAG = '--measure-sign-ins';
const TIMEOUT_MS = 240_000;

interface Level {
  atOnce: number;
  signInsPerSecond: number;
  hashesPerSecond: number;
}

/** Runs `task` `count` times with `atOnce` in flight; returns completions per second. */
async function rate(count: number, atOnce: number, task: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  const lane = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: atOnce }, lane));
  return count / ((performance.now() - start) / 1000);
}

function hash(i: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const options = { N: SCRYPT_N, r: 8, p: 3, maxmem: 256 * SCRYPT_N * 8 + 1024 * 1024 };
    scrypt(PASSWORD, `salt-${i}-0123456789`, 64, options, (error) => (error ? reject(error) : resolve()));
  });
}

async function measureHere(): Promise<Level[]> {
  const settings = testSettings({
    scryptN: SCRYPT_N,
    // One client address sends everything: the per-address bounds would measure themselves.
    limits: { authAttemptsPerMinute: 1_000_000, hashQueue: 1_000, hashQueuePerAddress: 1_000 },
  });
  const server = await createServer(settings, { log: () => undefined });
  try {
    // An account per sign-in of a level: attempts on one account wait for each other by design.
    const emails = Array.from({ length: PER_LEVEL }, (_, i) => `signer${i}@bench.test`);
    await Promise.all(emails.map((email) => server.auth.createAccount(email, PASSWORD, { emailVerified: true })));
    const signIn = async (i: number) => {
      const response = await fetch(`${server.url}/auth/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: emails[i % emails.length], password: PASSWORD }),
      });
      if (!response.ok) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
      await response.arrayBuffer();
    };
    await rate(8, 4, signIn);
    await rate(8, 4, hash);
    const levels: Level[] = [];
    for (const atOnce of AT_ONCE) {
      const count = Math.max(8, Math.min(PER_LEVEL, atOnce * 8)) / 2;
      // Two alternating rounds of each, so a change in the machine's load falls on both alike.
      const signIns = [await rate(count, atOnce, signIn)];
      const hashes = [await rate(count, atOnce, hash)];
      hashes.push(await rate(count, atOnce, hash));
      signIns.push(await rate(count, atOnce, signIn));
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
      levels.push({ atOnce, signInsPerSecond: mean(signIns), hashesPerSecond: mean(hashes) });
    }
    return levels;
  } finally {
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

function measureInChild(): Promise<Level[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), CHILD_FLAG], {
      env: withThreadPool(process.env),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      const line = output.split('\n').find((l) => l.startsWith('{'));
      if (code !== 0 || !line) reject(new Error(`the measuring process ended with ${code}:\n${output}`));
      else resolve((JSON.parse(line) as { levels: Level[] }).levels);
    });
  });
}

export async function run(): Promise<BenchResult[]> {
  const levels = await measureInChild();
  console.log(`${availableParallelism()} cores, thread pool ${threadPoolSize(withThreadPool(process.env))}`);
  const results: BenchResult[] = [];
  for (const level of levels) {
    console.log(
      `${String(level.atOnce).padStart(2)} at once: ${level.signInsPerSecond.toFixed(1)} sign-ins/s, ` +
        `the hash alone ${level.hashesPerSecond.toFixed(1)}/s`,
    );
    results.push({
      name: `time per sign-in, ${level.atOnce} at once, vs the hash alone`,
      value: 1000 / level.signInsPerSecond,
      baseline: 1000 / level.hashesPerSecond,
      unit: 'ms',
    });
  }
  const top = levels.at(-1);
  if (top) {
    results.push({
      name: `time per sign-in, ${top.atOnce} at once, vs ${OVERHEAD_BUDGET}x the hash`,
      value: 1000 / top.signInsPerSecond,
      baseline: (1000 / top.hashesPerSecond) * OVERHEAD_BUDGET,
      unit: 'ms',
      isBudget: true,
    });
  }
  return results;
}

if (process.argv.includes(CHILD_FLAG) && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  measureHere().then(
    (levels) => {
      console.log(JSON.stringify({ levels }));
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
