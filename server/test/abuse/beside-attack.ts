import { performance } from 'node:perf_hooks';

export interface BesideAttack {
  /** Median answer time (ms) of the well-behaved client alone: the larger of the runs before and after the attack. */
  quietMs: number;
  /** Its median answer time while the attack runs. */
  underAttackMs: number;
  /** `underAttackMs` over `quietMs`, the quiet time taken as at least `floorMs` (timer noise). */
  ratio: number;
}

/** Answer times below this are timer and scheduling noise; ratios are taken against at least this. */
const FLOOR_MS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(probe: () => Promise<unknown>, rounds: number, gapMs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    const start = performance.now();
    await probe();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Times a well-behaved client's requests alone, then while an attack runs beside it, then alone
 * again, in the same test. `attack` receives a signal that turns true once the probes are done; it should keep
 * attacking until then. Set TOLLGROVE_ABUSE_REPORT=1 to print the figures.
 */
export async function besideAttack(options: {
  probe: () => Promise<unknown>;
  attack: (done: () => boolean) => Promise<void>;
  rounds?: number;
  /** Time the attack gets to build up before the first timed probe. */
  rampMs?: number;
  /** Resolves once the attack is in full swing; the timed probes start then (after `rampMs` without it). */
  ready?: Promise<void>;
  /** A pause before each probe, so that quick probes still span the attack (not timed). */
  gapMs?: number;
  label?: string;
}): Promise<BesideAttack> {
  const rounds = options.rounds ?? 15;
  await options.probe();
  const gapMs = options.gapMs ?? 0;
  const quietMs = await timed(options.probe, rounds, gapMs);
  let finished = false;
  const attack = options.attack(() => finished);
  await (options.ready ?? new Promise((resolve) => setTimeout(resolve, options.rampMs ?? 300)));
  let underAttackMs: number;
  try {
    underAttackMs = await timed(options.probe, rounds, gapMs);
  } finally {
    finished = true;
  }
  await attack;
  // Other work on the machine may come and go: the quiet run after the attack counts as well.
  const quietAfterMs = await timed(options.probe, rounds, gapMs);
  const quiet = Math.max(quietMs, quietAfterMs);
  const result = { quietMs: quiet, underAttackMs, ratio: underAttackMs / Math.max(quiet, FLOOR_MS) };
  if (process.env.TOLLGROVE_ABUSE_REPORT) {
    const { quietMs: q, underAttackMs: u, ratio } = result;
    console.info(
      `${options.label ?? 'attack'}: quiet ${q.toFixed(1)} ms, under attack ${u.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`,
    );
  }
  return result;
}

/**
 * An attack run on a thread of its own, so that its client-side work (building and sending
 * bodies) does not slow the well-behaved client's timer in this thread; only the server's work
 * counts. `source` is the body of an async function of `data`, `done()` (true once the probes
 * are over) and `ready()` (to say the attack is in full swing, see `ready`) that returns what the
 * attack learnt; it may use fetch, require and the Node globals.
 */
export function attackOnThread<T>(
  source: string,
  data: unknown,
): { attack: (done: () => boolean) => Promise<void>; result: () => T; ready: Promise<void> } {
  let learnt: T | undefined;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return {
    ready,
    attack: async (done) => {
      const { Worker } = await import('node:worker_threads');
      const worker = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
         let stopped = false;
         parentPort.on('message', () => { stopped = true; });
         const ready = () => parentPort.postMessage({ ready: true });
         (async (data, done, ready) => { ${source} })(workerData, () => stopped, ready)
           .then((value) => parentPort.postMessage({ value }), (error) => parentPort.postMessage({ error: String(error && error.stack || error) }));`,
        { eval: true, workerData: data },
      );
      const answer = new Promise<{ value?: T; error?: string }>((resolve, reject) => {
        worker.on('message', (message: { ready?: boolean; value?: T; error?: string }) => {
          if (message.ready) markReady();
          else resolve(message);
        });
        worker.once('error', reject);
      });
      const poll = setInterval(() => {
        if (done()) worker.postMessage('stop');
      }, 20);
      try {
        const message = await answer;
        if (message.error) throw new Error(`the attack failed: ${message.error}`);
        learnt = message.value;
      } finally {
        markReady();
        clearInterval(poll);
        await worker.terminate();
      }
    },
    result: () => {
      if (learnt === undefined) throw new Error('the attack has not finished');
      return learnt;
    },
  };
}

/**
 * For attack sources: `postJson(localAddress, url, body)` sends a JSON POST from a chosen loopback
 * address and resolves with `{ status, code, retryAfter }` (code: the error code, "ok", or the
 * connection's error code when there was no answer).
 */
export const POST_JSON_FROM = `
  const http = require('node:http');
  const agents = new Map();
  const postJson = (localAddress, url, body) => new Promise((resolve, reject) => {
    let agent = agents.get(localAddress);
    if (!agent) agents.set(localAddress, (agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 256 })));
    const request = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        let code = 'ok';
        if (response.statusCode >= 300) {
          try { code = JSON.parse(text).error.code; } catch { code = 'status ' + response.statusCode; }
        }
        resolve({ status: response.statusCode, code, retryAfter: Number(response.headers['retry-after'] || 0) });
      });
    });
    request.on('error', (error) => resolve({ status: 0, code: error.code || String(error), retryAfter: 0 }));
    request.end(JSON.stringify(body));
  });
`;

/**
 * "Within its usual time": the well-behaved client's median under attack stays below this many
 * times its quiet median. The attacks as found raised it 50 to 1300 times; this machine's other
 * work makes a tighter bound flaky.
 */
export const USUAL_TIME_RATIO = 5;
