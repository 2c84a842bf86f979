/**
 * Live fan-out: 500 WebSocket clients listen to one chat room's newest messages (where +
 * orderBy + limit) while a member posts 20 messages a second for 10 seconds. Reports the time
 * from sending a write to each listener receiving the new result, next to a plain WebSocket
 * server relaying the same messages to the same clients, measured in the same run. The clients
 * run in worker threads so their decoding does not share the server's thread. Everything binds
 * to 127.0.0.1 and stops by itself.
 */
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { newDocumentId, Protocol, Query, serverTimestamp } from '@tollgrove/docstore';
import WebSocket, { WebSocketServer } from 'ws';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const LISTENERS = 500;
const WORKERS = 8;
const WRITES_PER_SECOND = 20;
const WARMUP_WRITES = 20;
const MEASURED_WRITES = 200;
const RESULT_LIMIT = 20;
/** Hard stop for each phase, whatever happens. */
const PHASE_TIMEOUT_MS = 60_000;
const P99_BUDGET_MS = 25;
const BASELINE_FACTOR = 1.5;

/** Clock shared by every thread of the process, in ms. */
const clock = () => performance.timeOrigin + performance.now();

// Plain JavaScript so the worker needs no TypeScript loader. Each worker opens its share of the
// clients, sends their set-up messages, and records for every write the delay until a client
// first sees it (the write carries "seq" and the time "sentAt" it was sent).
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');
const WebSocket = require(workerData.wsPath);
const clock = () => performance.timeOrigin + performance.now();
const latencies = [];
let ready = 0;
let sampled = false;
const sockets = workerData.clients.map((setup) => {
  const socket = new WebSocket(workerData.url);
  let seen = -1;
  let started = false;
  socket.on('open', () => { for (const message of setup) socket.send(message); });
  socket.on('error', (error) => parentPort.postMessage({ type: 'error', message: String(error) }));
  socket.on('message', (data) => {
    const now = clock();
    const text = data.toString();
    const message = JSON.parse(text);
    if (message.type === 'error') parentPort.postMessage({ type: 'error', message: message.message });
    if (message.type !== 'snapshot') return;
    if (!started) {
      started = true;
      if (++ready === workerData.clients.length) parentPort.postMessage({ type: 'ready' });
      return;
    }
    const newest = message.docs[0] && message.docs[0].data;
    if (!newest || newest.seq <= seen) return;
    seen = newest.seq;
    if (!sampled) { sampled = true; parentPort.postMessage({ type: 'sample', text }); }
    if (newest.seq >= workerData.firstMeasured) latencies.push(now - newest.sentAt);
  });
  return socket;
});
parentPort.on('message', () => {
  for (const socket of sockets) socket.terminate();
  parentPort.postMessage({ type: 'done', latencies });
});
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function withDeadline<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${PHASE_TIMEOUT_MS} ms`)), PHASE_TIMEOUT_MS);
    }),
  ]);
}

/**
 * Starts the clients (each given its set-up messages) in worker threads, sends the writes at the
 * fixed rate once all listen, and returns the sorted latencies of the measured writes.
 */
async function drive(
  url: string,
  setups: string[][],
  send: (seq: number, sentAt: number) => void,
): Promise<{ latencies: number[]; sample: string }> {
  const wsPath = createRequire(import.meta.url).resolve('ws');
  const share = Math.ceil(setups.length / WORKERS);
  const workers: Worker[] = [];
  let sample = '';
  try {
    const ready: Promise<void>[] = [];
    for (let i = 0; i < setups.length; i += share) {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { wsPath, url, clients: setups.slice(i, i + share), firstMeasured: WARMUP_WRITES },
      });
      workers.push(worker);
      ready.push(
        new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (message: { type: string; message?: string; text?: string }) => {
            if (message.type === 'ready') resolve();
            if (message.type === 'error') reject(new Error(message.message));
            if (message.type === 'sample' && !sample) sample = message.text ?? '';
          });
        }),
      );
    }
    await withDeadline(Promise.all(ready), 'opening the listeners');

    const total = WARMUP_WRITES + MEASURED_WRITES;
    await withDeadline(
      new Promise<void>((resolve) => {
        let seq = 0;
        const start = performance.now();
        const tick = () => {
          send(seq, clock());
          seq++;
          if (seq >= total) {
            setTimeout(resolve, 500); // the last notifications
            return;
          }
          // Scheduled against the start, so the rate does not drift.
          setTimeout(tick, Math.max(0, start + (seq * 1000) / WRITES_PER_SECOND - performance.now()));
        };
        tick();
      }),
      'the write stream',
    );

    const parts = await withDeadline(
      Promise.all(
        workers.map(
          (worker) =>
            new Promise<number[]>((resolve) => {
              worker.on('message', (message: { type: string; latencies?: number[] }) => {
                if (message.type === 'done') resolve(message.latencies ?? []);
              });
              worker.postMessage('finish');
            }),
        ),
      ),
      'collecting the results',
    );
    const latencies = parts.flat().sort((a, b) => a - b);
    const expected = MEASURED_WRITES * setups.length;
    if (latencies.length < expected * 0.99)
      throw new Error(`only ${latencies.length} of ${expected} notifications arrived`);
    return { latencies, sample };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

async function measureDocuments() {
  const settings = testSettings();
  const server = await createServer(settings, { log: () => undefined });
  const sockets: WebSocket[] = [];
  try {
    const accounts: { uid: string; email: string }[] = [];
    for (let i = 0; i <= LISTENERS; i++) {
      const email = `fan${i}@bench.test`;
      accounts.push({ uid: await server.auth.createAccount(email, 'bench-password', { emailVerified: true }), email });
    }
    const [writer, ...listeners] = accounts;
    const room = `chats/${newDocumentId()}`;
    server.documents.setMany([
      ...accounts.map((a) => ({ path: `users/${a.uid}`, data: { email: a.email, role: 'player' } })),
      { path: room, data: { owner: writer.uid, members: accounts.map((a) => a.uid), is_group: true, name: 'Bench' } },
      // A full result from the start, so every snapshot carries RESULT_LIMIT messages.
      ...Array.from({ length: RESULT_LIMIT }, (_, i) => ({
        path: `${room}/messages/old${i}`,
        data: {
          owner: writer.uid,
          seq: -1 - i,
          sentAt: 0,
          isReply: false,
          messageData: { type: 'text', message: `old ${i}` },
        },
      })),
    ]);
    const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws`;
    const query = Query.encode(
      Query.normalize({
        collection: `${room}/messages`,
        where: [{ field: 'messageData.type', op: '==', value: 'text' }],
        orderBy: [{ field: 'seq', direction: 'desc' }],
        limit: RESULT_LIMIT,
      }),
    );
    const setups: string[][] = [];
    for (const account of listeners) {
      const session = await server.auth.signIn(account.email, 'bench-password');
      setups.push([
        JSON.stringify({ op: 'auth', id: 1, idToken: session.idToken }),
        JSON.stringify({ op: 'listen', id: 2, target: { query } }),
      ]);
    }
    const writerSocket = await open(wsUrl);
    sockets.push(writerSocket);
    const writerSession = await server.auth.signIn(writer.email, 'bench-password');
    writerSocket.send(JSON.stringify({ op: 'auth', id: 1, idToken: writerSession.idToken }));
    let requestId = 10;
    return await drive(wsUrl, setups, (seq, sentAt) => {
      const message = Protocol.writeMessage(requestId++, newDocumentId(), {
        kind: 'set',
        path: `${room}/messages/m${seq}`,
        data: {
          owner: writer.uid,
          seq,
          sentAt,
          isReply: false,
          messageData: { type: 'text', message: `message number ${seq}` },
          timestamp: serverTimestamp(),
        },
      });
      writerSocket.send(JSON.stringify(message));
    });
  } finally {
    for (const socket of sockets) socket.terminate();
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

/** The floor: a bare ws server decoding each writer message once and sending it to every client. */
async function measureBroadcast(sample: string) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as { port: number };
  const listeners = new Set<WebSocket>();
  wss.on('connection', (socket, request) => {
    if (request.url === '/writer') {
      socket.on('message', (data) => {
        const text = JSON.stringify(JSON.parse(data.toString()));
        for (const listener of listeners) listener.send(text);
      });
    } else {
      listeners.add(socket);
      socket.send(sample); // stands for the first snapshot
    }
  });
  try {
    const writer = await open(`ws://127.0.0.1:${port}/writer`);
    // The same snapshot the live query delivered, so clients decode exactly as much.
    const template = JSON.parse(sample);
    const setups = Array.from({ length: LISTENERS }, () => [] as string[]);
    return await drive(`ws://127.0.0.1:${port}/listener`, setups, (seq, sentAt) => {
      template.docs[0].data.seq = seq;
      template.docs[0].data.sentAt = sentAt;
      writer.send(JSON.stringify(template));
    });
  } finally {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
}

export async function run(): Promise<BenchResult[]> {
  const documents = await measureDocuments();
  const raw = await measureBroadcast(documents.sample);
  const docP50 = percentile(documents.latencies, 50);
  const docP99 = percentile(documents.latencies, 99);
  const rawP50 = percentile(raw.latencies, 50);
  const rawP99 = percentile(raw.latencies, 99);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `${LISTENERS} listeners, ${WRITES_PER_SECOND} writes/s, ${MEASURED_WRITES} measured writes, ` +
      `${documents.latencies.length} notifications of ${documents.sample.length} bytes`,
  );
  console.log(`  live query  p50 ${ms(docP50)}  p99 ${ms(docP99)}`);
  console.log(`  raw ws      p50 ${ms(rawP50)}  p99 ${ms(rawP99)}`);
  console.log(
    `  p99 ratio ${(docP99 / rawP99).toFixed(2)} (target ${BASELINE_FACTOR}), p99 target < ${P99_BUDGET_MS} ms`,
  );
  return [
    { name: 'live-fanout p50 write-to-notification vs raw ws', value: docP50, baseline: rawP50, unit: 'ms' },
    { name: 'live-fanout p99 write-to-notification vs raw ws', value: docP99, baseline: rawP99, unit: 'ms' },
    {
      name: `live-fanout p99 vs ${BASELINE_FACTOR}x raw ws p99`,
      value: docP99,
      baseline: rawP99 * BASELINE_FACTOR,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: 'live-fanout p99 write-to-notification',
      value: docP99,
      baseline: P99_BUDGET_MS,
      unit: 'ms',
      isBudget: true,
    },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
