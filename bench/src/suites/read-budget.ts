/**
 * What keeping the read budget across restarts costs a read. First the budget alone (a check
 * and a spend per read, 2,000 accounts and 200 addresses): kept in memory, kept in the database
 * the way the server keeps it (flushed every few seconds), and written to the database on every
 * read, on the same file. Then whole reads: a member's gets of one document over one document
 * connection (32 in flight), next to a bare WebSocket server answering the same messages with the
 * same answer, measured in alternating rounds in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import { createServer } from '../../../server/src/app.js';
import { openDatabase } from '../../../server/src/db.js';
import { ReadLimits } from '../../../server/src/documents/read-limits.js';
import { FlushedBuckets } from '../../../server/src/limits/flushed-buckets.js';
import { StoredBuckets } from '../../../server/src/limits/stored-buckets.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';
import { open } from '../live-clients';
import { median } from '../median-time';

const READS = 200_000;
const ACCOUNTS = 2_000;
const ADDRESSES = 200;
const GETS = 20_000;
const IN_FLIGHT = 32;
const ROUNDS = 4;
/** The budget kept in the database may cost a read at most this much more than one in memory. */
const KEPT_FACTOR = 1.5;
const LIMITS = { readsPerMinute: 60_000, readsPerMinutePerAddress: 120_000 };

type Stores = { perAccount: FlushedBuckets | StoredBuckets; perAddress: FlushedBuckets | StoredBuckets } | undefined;

/** Nanoseconds per read of the budget alone: a check before and a spend after, keys in a fixed mix. */
function budgetNs(buckets: Stores, reads = READS, rounds = 5): number {
  const limits = new ReadLimits(LIMITS, null, { buckets });
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < reads; i++) {
      const account = `account-${(i * 7919) % ACCOUNTS}`;
      const address = `10.0.${(i * 31) % ADDRESSES}.1`;
      if (limits.allows(account, address)) limits.spend(account, address, 1);
    }
    times.push(((performance.now() - start) * 1e6) / reads);
  }
  return median(times);
}

function budgetCosts(): { memory: number; kept: number; everyRead: number } {
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-bench-reads-'));
  // The server's own file settings and tables.
  const db = openDatabase(dir);
  const flushed = (scope: string) => new FlushedBuckets(new StoredBuckets(db, scope), { everyMs: 5000 });
  const kept = { perAccount: flushed('kept'), perAddress: flushed('kept per address') };
  try {
    return {
      memory: budgetNs(undefined),
      kept: budgetNs(kept),
      // A row written per read takes some 30 µs: a tenth of the reads, once.
      everyRead: budgetNs(
        { perAccount: new StoredBuckets(db, 'each'), perAddress: new StoredBuckets(db, 'each a') },
        READS / 10,
        1,
      ),
    };
  } finally {
    kept.perAccount.close();
    kept.perAddress.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Microseconds per answer of `count` requests made by `request(id)`, `IN_FLIGHT` at a time. */
function pace(socket: WebSocket, count: number, request: (id: number) => string): Promise<number> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = 0;
    const start = performance.now();
    const send = () => socket.send(request(100 + sent++));
    socket.on('message', function onAnswer(data) {
      const text = data.toString();
      if (text.includes('"error"')) reject(new Error(`a read was refused: ${text.slice(0, 200)}`));
      answered++;
      if (sent < count) send();
      if (answered === count) {
        socket.off('message', onAnswer);
        resolve(((performance.now() - start) * 1000) / count);
      }
    });
    for (let i = 0; i < IN_FLIGHT; i++) send();
  });
}

async function getCosts(): Promise<{ server: number; bare: number }> {
  const settings = testSettings({ limits: { readsPerMinute: 100_000_000, readsPerMinutePerAddress: 100_000_000 } });
  const server = await createServer(settings, { log: () => undefined });
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const listening = new Promise<void>((resolve) => bare.once('listening', () => resolve()));
  try {
    const uid = await server.auth.createAccount('reader@bench.test', 'bench-password', { emailVerified: true });
    const path = `users/${uid}`;
    server.documents.commit([
      {
        kind: 'set',
        path,
        data: { email: 'reader@bench.test', role: 'player', current_team: { team_id: 'bench' }, name: 'Reader' },
      },
    ]);
    const session = await server.auth.signIn('reader@bench.test', 'bench-password');
    const socket = await open(`${server.url.replace(/^http/, 'ws')}/ws`);
    const get = (id: number) => JSON.stringify({ id, op: 'get', path });
    const answer = await new Promise<string>((resolve) => {
      socket.once('message', () => {
        socket.once('message', (data) => resolve(data.toString()));
        socket.send(get(1));
      });
      socket.send(JSON.stringify({ id: 0, op: 'auth', idToken: session.idToken }));
    });
    // The floor: parse each request, answer it with the same text.
    await listening;
    bare.on('connection', (client) =>
      client.on('message', (data) => {
        const { id } = JSON.parse(data.toString()) as { id: number };
        client.send(answer.replace(/"id":\d+/, `"id":${id}`));
      }),
    );
    const { port } = bare.address() as { port: number };
    const bareSocket = await open(`ws://127.0.0.1:${port}`);
    await pace(socket, GETS / 4, get);
    await pace(bareSocket, GETS / 4, get);
    const figures = { server: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      figures.server.push(await pace(socket, GETS / ROUNDS, get));
      figures.bare.push(await pace(bareSocket, GETS / ROUNDS, get));
    }
    socket.terminate();
    bareSocket.terminate();
    return { server: median(figures.server), bare: median(figures.bare) };
  } finally {
    for (const client of bare.clients) client.terminate();
    await new Promise((resolve) => bare.close(resolve));
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const budget = budgetCosts();
  console.log(
    `read budget per read: in memory ${budget.memory.toFixed(0)} ns, kept (flushed) ${budget.kept.toFixed(0)} ns, ` +
      `written every read ${budget.everyRead.toFixed(0)} ns`,
  );
  const gets = await getCosts();
  console.log(
    `one-document get over the socket: ${gets.server.toFixed(1)} µs, bare ws answer ${gets.bare.toFixed(1)} µs`,
  );
  return [
    {
      name: `read budget kept vs ${KEPT_FACTOR}x in memory, per read`,
      value: budget.kept,
      baseline: budget.memory * KEPT_FACTOR,
      unit: 'ns',
      isBudget: true,
    },
    {
      name: 'read budget written every read vs in memory',
      value: budget.everyRead,
      baseline: budget.memory,
      unit: 'ns',
    },
    { name: 'one-document get over the socket vs bare ws', value: gets.server, baseline: gets.bare, unit: 'µs' },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { formatResult } = await import('../bench-result');
  for (const result of await run()) console.log(formatResult(result));
}
