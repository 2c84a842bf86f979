/**
 * The abuse soak: the attacks of the abuse tests together against one server for ten minutes
 * (TOLLGROVE_SOAK_SECONDS to shorten it) while honest members read, write and listen beside them.
 * The server runs in a process of its own with the default limits and a heap of 768 MB (the stated
 * bound); its resident memory and open descriptors are sampled every second, its heap every two.
 * Budgets: the server stays up; its peak memory stays below 1 GiB and its descriptors below 2,000;
 * the honest members' median read stays within five times its quiet median and none of their
 * requests fails; the log writes at most 64 KiB a minute; and the heap's lowest figure in the last
 * minute is within 128 MB of the first minute's (no leak). Everything binds to 127.0.0.0/8 and
 * stops by itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { newDocumentId, Protocol, type Query } from '@tollgrove/docstore';
import WebSocket from 'ws';
import { WS_ATTACK_HELPERS } from '../../../server/test/abuse/big-room.js';
import type { BenchResult } from '../bench-result';
import { percentile } from '../live-clients';

const SOAK_SECONDS = Number(process.env.TOLLGROVE_SOAK_SECONDS ?? 600);
const QUIET_SECONDS = 15;
const MEMORY_BOUND_MB = 1024;
/**
 * The heap the server is given (V8 collects garbage sooner near it): the stated bound on what live
 * results, requests and answers may hold (docs/limits.md); a server that needed more would fail.
 */
const HEAP_LIMIT_MB = 768;
const DESCRIPTOR_BOUND = 2000;
const USUAL_TIME_RATIO = 5;
/** Answer times below this are timer noise; the ratio is taken against at least this. */
const FLOOR_MS = 5;
const LOG_BYTES_PER_MINUTE = 64 * 1024;
const HONEST_EVERY_MS = 250;
/** How far the heap's floor (its lowest in a minute) may rise from the first minute to the last: more is a leak. */
const HEAP_FLOOR_RISE_MB = 128;

interface Setup {
  url: string;
  attacker: { uid: string; token: string };
  second: { uid: string; token: string };
  stranger: { token: string; pushToken: string };
  honest: { uid: string; token: string }[];
  room: string;
  secondRoom: string;
  secondPaths: string[];
  shared: string;
}

/** The attacks, each on a thread of its own, attacking until `data.stopAt`. */
const ATTACKS: Record<string, string> = {
  // Finding 1: listeners of the member's 9 MB room differing only in their limit, one after another.
  listeners: `
    const socket = await openAuthed(data.url, data.setup.attacker.token, '127.0.1.1');
    const tally = {};
    const held = [];
    for (let i = 0; Date.now() < data.stopAt; i++) {
      const id = 1000 + i;
      const answer = await ask(socket, [{ id, op: 'listen', target: { query: { collection: data.setup.room, limit: 600 - (i % 300) } } }]);
      addTally(tally, answer);
      if (answer.snapshot) held.push(id);
      if (held.length > 1) await ask(socket, [{ id: 1e9 + i, op: 'unlisten', listenId: held.shift() }]);
    }
    socket.terminate();
    return tally;`,
  // Finding 3: forty full limited results over a second member's room of 600 messages while it deletes and writes back its first one.
  refills: `
    const socket = await openAuthed(data.url, data.setup.second.token, '127.0.1.2');
    const tally = addTally({}, await ask(socket, Array.from({ length: 40 }, (_, i) => ({
      id: 10 + i, op: 'listen', target: { query: { collection: data.setup.secondRoom, where: [{ field: 'seq', op: '!=', value: -1 }], limit: 1 + i } },
    }))));
    let id = 100;
    const paths = [...data.setup.secondPaths];
    while (Date.now() < data.stopAt) {
      const path = paths.shift();
      const writes = [{ kind: 'delete', path }];
      const back = path.replace(/m[0-9]+$/, 'm' + String(1e6 + id));
      writes.push({ kind: 'set', path: back, data: { owner: data.setup.second.uid, message: 'x'.repeat(2000), seq: id } });
      const answer = await ask(socket, [{ id: id++, op: 'write', writeId: 'w' + id + '-' + Math.random(), writes }]);
      addTally(tally, answer);
      if (answer.result) paths.push(back); else { paths.unshift(path); await new Promise((r) => setTimeout(r, 1000)); }
    }
    socket.terminate();
    return tally;`,
  // Finding 4: eight sockets re-querying the whole room.
  requery: `
    const sockets = await Promise.all(Array.from({ length: 8 }, () => openAuthed(data.url, data.setup.attacker.token, '127.0.1.3')));
    const tally = {};
    let id = 1;
    await Promise.all(sockets.map(async (socket) => {
      while (Date.now() < data.stopAt) {
        const answer = await ask(socket, [{ id: id++, op: 'query', query: { collection: data.setup.room } }]);
        addTally(tally, answer);
        if (answer['resource-exhausted']) await new Promise((r) => setTimeout(r, 200));
      }
      socket.terminate();
    }));
    return tally;`,
  // Finding 5: a self-registered stranger opening push streams from forty addresses, keeping every one it gets.
  push: `
    const http = require('node:http');
    const tally = {};
    const open = [];
    for (let i = 0; Date.now() < data.stopAt; i++) {
      const status = await new Promise((resolve) => {
        const req = http.request(data.url + '/push/events?token=' + encodeURIComponent(data.setup.stranger.pushToken), {
          headers: { authorization: 'Bearer ' + data.setup.stranger.token },
          agent: new http.Agent({ localAddress: '127.0.2.' + (1 + (i % 40)) }),
        }, (response) => { response.resume(); if (response.statusCode === 200) open.push(req); else req.destroy(); resolve(response.statusCode); });
        req.on('error', () => resolve(0));
        req.end();
      });
      tally[status] = (tally[status] || 0) + 1;
      if (status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    for (const req of open) req.destroy();
    return tally;`,
  // Findings 7 and 13: signed-out sockets flooding listens without a collection and forged tokens.
  signedOut: `
    const forged = data.setup.honest[0].token.slice(0, -8) + 'AAAAAAAA';
    let sent = 0;
    await Promise.all([0, 1, 2, 3].map((n) => new Promise((resolve) => {
      const socket = new WebSocket(data.url.replace(/^http/, 'ws') + '/ws', { localAddress: '127.0.1.4' });
      socket.on('error', () => undefined);
      socket.on('message', () => undefined);
      socket.on('close', resolve);
      let id = 1;
      socket.on('open', () => {
        const pump = () => {
          if (Date.now() >= data.stopAt) return socket.terminate();
          while (socket.bufferedAmount < 1024 * 1024) {
            const text = n % 2 === 0
              ? JSON.stringify({ id: id++, op: 'auth', idToken: forged })
              : JSON.stringify({ id: id++, op: 'listen', target: { query: { where: [] } } });
            sent += text.length;
            socket.send(text);
          }
          setTimeout(pump, 5);
        };
        pump();
      });
    })));
    return { sent };`,
};

function runAttack(name: string, source: string, setup: Setup, stopAt: number): Promise<unknown> {
  const worker = new Worker(
    `const { parentPort, workerData: data } = require('node:worker_threads');
     ${WS_ATTACK_HELPERS}
     (async () => { ${source} })().then((value) => parentPort.postMessage({ value }), (error) => parentPort.postMessage({ error: String(error && error.stack || error) }));`,
    { eval: true, workerData: { url: setup.url, setup, stopAt } },
  );
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { value?: unknown; error?: string }) => {
      void worker.terminate();
      if (message.error) reject(new Error(`attack ${name} failed: ${message.error}`));
      else resolve(message.value);
    });
    worker.once('error', reject);
  });
}

/** One honest member's connection: requests answered in order. */
class Honest {
  private readonly socket: WebSocket;
  private nextId = 1;
  private readonly waiting = new Map<number, (message: { type: string; code?: string }) => void>();
  /** Refusals and timeouts, by error code ("timeout" when unanswered). */
  readonly failures = new Map<string, number>();

  private constructor(socket: WebSocket) {
    this.socket = socket;
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; id: number; code?: string };
      this.waiting.get(message.id)?.(message);
      this.waiting.delete(message.id);
    });
  }

  static async open(url: string, token: string): Promise<Honest> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const honest = new Honest(socket);
    await honest.request({ op: 'auth', idToken: token });
    return honest;
  }

  /** Sends a request; resolves with its answer time in ms, counting a failure when it is refused or not answered in 10 s. */
  async request(message: Record<string, unknown>): Promise<number> {
    // A listen names its own id, which its unlisten gives back.
    const id = typeof message.id === 'number' ? message.id : this.nextId++;
    const started = performance.now();
    const answer = await new Promise<{ type: string; code?: string } | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 10_000);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ ...message, id }));
    });
    if (answer === null || answer.type === 'error') {
      const code = answer?.code ?? 'timeout';
      this.failures.set(code, (this.failures.get(code) ?? 0) + 1);
    }
    return performance.now() - started;
  }

  close(): void {
    this.socket.terminate();
  }
}

/** The honest members' work, every `HONEST_EVERY_MS` until `until`: a read, a message to their room, a listener's turn. */
async function honestWork(
  setup: Setup,
  until: () => boolean,
): Promise<{ reads: number[]; failures: number; codes: Record<string, number> }> {
  const [reader, writer, listener] = await Promise.all(
    setup.honest.slice(0, 3).map((account) => Honest.open(setup.url, account.token)),
  );
  if (!reader || !writer || !listener) throw new Error('three honest members are needed');
  const reads: number[] = [];
  const own = setup.honest[0]?.uid ?? '';
  const room: Query = {
    collection: setup.shared,
    where: [],
    orderBy: [{ field: 'seq', direction: 'desc' }],
    limit: 20,
  };
  let seq = 1000;
  for (let turn = 0; !until(); turn++) {
    reads.push(await reader.request({ op: 'get', path: `users/${own}` }));
    const id = newDocumentId();
    const write = Protocol.writeMessage(newDocumentId(), [
      {
        kind: 'set',
        path: `${setup.shared}/${id}`,
        data: { id, owner: setup.honest[1]?.uid ?? '', message: 'hi', seq: seq++ },
      },
    ]);
    await writer.request(write as unknown as Record<string, unknown>);
    const listenId = 1_000_000 + turn;
    await listener.request({ op: 'listen', target: { query: room }, id: listenId });
    await listener.request({ op: 'unlisten', listenId });
    await new Promise((resolve) => setTimeout(resolve, HONEST_EVERY_MS));
  }
  const codes: Record<string, number> = {};
  for (const client of [reader, writer, listener]) {
    for (const [code, n] of client.failures) codes[code] = (codes[code] ?? 0) + n;
    client.close();
  }
  const failures = Object.values(codes).reduce((sum, n) => sum + n, 0);
  return { reads: reads.sort((a, b) => a - b), failures, codes };
}

interface Sample {
  rssMb: number;
  descriptors: number;
}

function sample(pid: number): Sample {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { rssMb: rss / 1024, descriptors: readdirSync(`/proc/${pid}/fd`).length };
}

/** The server's own figures of its memory, in MB, as it reports them. */
interface MemoryReport {
  at: number;
  rss: number;
  heapUsed: number;
  external: number;
}

async function startServer(): Promise<{
  child: ChildProcess;
  setup: Setup;
  logBytes: () => number;
  reports: MemoryReport[];
}> {
  const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'soak-server.ts');
  const child = spawn(process.execPath, [`--max-old-space-size=${HEAP_LIMIT_MB}`, '--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let logged = 0;
  child.stderr?.on('data', (chunk: Buffer) => {
    logged += chunk.length;
  });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const reports: MemoryReport[] = [];
  const mb = (bytes: number) => bytes / (1024 * 1024);
  const setup = await new Promise<Setup>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the soak server did not start in 60 s')), 60_000);
    lines.on('line', (line) => {
      const parsed = JSON.parse(line) as Setup | { memory: { rss: number; heapUsed: number; external: number } };
      if ('memory' in parsed) {
        const { rss, heapUsed, external } = parsed.memory;
        reports.push({ at: Date.now(), rss: mb(rss), heapUsed: mb(heapUsed), external: mb(external) });
        return;
      }
      clearTimeout(timer);
      resolve(parsed);
    });
    child.once('exit', (code) => reject(new Error(`the soak server exited (${code})`)));
  });
  return { child, setup, logBytes: () => logged, reports };
}

export async function run(): Promise<BenchResult[]> {
  const { child, setup, logBytes, reports } = await startServer();
  let exited: number | null = null;
  child.once('exit', (code) => {
    exited = code ?? -1;
  });
  try {
    const quietEnd = Date.now() + QUIET_SECONDS * 1000;
    const quiet = await honestWork(setup, () => Date.now() >= quietEnd);
    const logBefore = logBytes();
    const stopAt = Date.now() + SOAK_SECONDS * 1000;
    const before = sample(child.pid ?? 0);
    let peak: Sample = before;
    const sampler = setInterval(() => {
      if (exited !== null || !child.pid) return;
      const now = sample(child.pid);
      peak = { rssMb: Math.max(peak.rssMb, now.rssMb), descriptors: Math.max(peak.descriptors, now.descriptors) };
    }, 1000);
    const attacks = Object.entries(ATTACKS).map(([name, source]) =>
      runAttack(name, source, setup, stopAt).then((outcome) => [name, outcome] as const),
    );
    const underAttack = await honestWork(setup, () => Date.now() >= stopAt || exited !== null);
    const outcomes = Object.fromEntries(await Promise.all(attacks));
    clearInterval(sampler);
    if (exited !== null) throw new Error(`the server stopped during the soak (exit ${exited})`);
    const logPerMinute = ((logBytes() - logBefore) * 60) / SOAK_SECONDS;
    const quietP50 = percentile(quiet.reads, 50);
    const attackedP50 = percentile(underAttack.reads, 50);
    console.log(
      `  ${SOAK_SECONDS} s: peak ${peak.rssMb.toFixed(0)} MB resident (${before.rssMb.toFixed(0)} MB before), ` +
        `${peak.descriptors} descriptors (${before.descriptors}); ` +
        `honest read p50 ${quietP50.toFixed(1)} ms quiet, ${attackedP50.toFixed(1)} ms under attack ` +
        `(p99 ${percentile(underAttack.reads, 99).toFixed(1)} ms), ${underAttack.failures} failed ${JSON.stringify(underAttack.codes)}; log ${logPerMinute.toFixed(0)} bytes/min`,
    );
    console.log(`  attacks: ${JSON.stringify(outcomes)}`);
    // Per minute: the lowest heap (what stays after collections: a leak shows as a rising floor) and the highest.
    const started = stopAt - SOAK_SECONDS * 1000;
    const minutes = new Map<number, MemoryReport[]>();
    for (const report of reports) {
      if (report.at < started) continue;
      const minute = Math.floor((report.at - started) / 60_000);
      minutes.set(minute, [...(minutes.get(minute) ?? []), report]);
    }
    const floors = [...minutes.values()].map((list) => Math.min(...list.map((r) => r.heapUsed)));
    for (const [minute, list] of minutes) {
      const peakOf = (key: 'rss' | 'heapUsed' | 'external') => Math.max(...list.map((r) => r[key])).toFixed(0);
      console.log(
        `  minute ${minute + 1}: heap ${Math.min(...list.map((r) => r.heapUsed)).toFixed(0)}–${peakOf('heapUsed')} MB, ` +
          `external up to ${peakOf('external')} MB, resident up to ${peakOf('rss')} MB`,
      );
    }
    return [
      { name: 'soak: peak server memory', value: peak.rssMb, baseline: MEMORY_BOUND_MB, unit: 'MB', isBudget: true },
      {
        name: 'soak: peak open descriptors',
        value: peak.descriptors,
        baseline: DESCRIPTOR_BOUND,
        unit: 'fds',
        isBudget: true,
      },
      {
        name: `soak: honest read p50 vs ${USUAL_TIME_RATIO}x quiet`,
        value: attackedP50,
        baseline: USUAL_TIME_RATIO * Math.max(quietP50, FLOOR_MS),
        unit: 'ms',
        isBudget: true,
      },
      {
        name: 'soak: honest requests failed',
        value: underAttack.failures + quiet.failures,
        baseline: 0,
        unit: '',
        isBudget: true,
      },
      {
        name: `soak: heap floor, last minute vs first + ${HEAP_FLOOR_RISE_MB} MB`,
        value: floors.at(-1) ?? 0,
        baseline: (floors[0] ?? 0) + HEAP_FLOOR_RISE_MB,
        unit: 'MB',
        isBudget: true,
      },
      {
        name: 'soak: log written per minute',
        value: logPerMinute,
        baseline: LOG_BYTES_PER_MINUTE,
        unit: 'B',
        isBudget: true,
      },
    ];
  } finally {
    child.stdin?.end();
    await new Promise((resolve) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve(null);
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(null);
      });
      if (exited !== null) resolve(null);
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (results) => {
      for (const result of results) console.log(result);
      process.exit(0);
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
