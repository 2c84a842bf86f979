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
import { type DocumentWrite, newDocumentId, Protocol, Query, serverTimestamp } from '@tollgrove/docstore';
import WebSocket, { WebSocketServer } from 'ws';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';

const LISTENERS = 500;
const WORKERS = 8;
const WRITES_PER_SECOND = 20;
const WARMUP_WRITES = 60;
const MEASURED_WRITES = 200;
/** Measured writes are split into this many alternating rounds per kind. */
const ROUNDS = 4;
const RESULT_LIMIT = 20;
/** How many different listen ids the clients use. */
const LISTEN_ID_VARIETY = 10;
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
    if (message.type !== 'snapshot' && message.type !== 'changes') return;
    if (!started) {
      started = true;
      if (++ready === workerData.clients.length) parentPort.postMessage({ type: 'ready' });
      return;
    }
    // After the first result only the changes arrive: the new message enters at the top.
    const top = message.type === 'changes' ? message.docs.find((placed) => placed.index === 0) : null;
    const newest = top ? top.doc.data : message.docs[0] && message.docs[0].data;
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

/** Clients of one kind, spread over worker threads. */
class ClientPool {
  private readonly workers: Worker[] = [];
  private readonly ready: Promise<void>[] = [];
  sample = '';

  constructor(url: string, setups: string[][]) {
    const wsPath = createRequire(import.meta.url).resolve('ws');
    const share = Math.ceil(setups.length / WORKERS);
    for (let i = 0; i < setups.length; i += share) {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { wsPath, url, clients: setups.slice(i, i + share), firstMeasured: WARMUP_WRITES },
      });
      this.workers.push(worker);
      this.ready.push(
        new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.on('message', (message: { type: string; message?: string; text?: string }) => {
            if (message.type === 'ready') resolve();
            if (message.type === 'error') reject(new Error(message.message));
            if (message.type === 'sample' && !this.sample) this.sample = message.text ?? '';
          });
        }),
      );
    }
  }

  whenListening(): Promise<void> {
    return withDeadline(
      Promise.all(this.ready).then(() => undefined),
      'opening the listeners',
    );
  }

  /** Stops the clients and returns every latency they measured, sorted. */
  async finish(): Promise<number[]> {
    const parts = await withDeadline(
      Promise.all(
        this.workers.map(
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
    return parts.flat().sort((a, b) => a - b);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

/** One kind of server under test: its clients and how a write is sent to it. */
interface Subject {
  clients: ClientPool;
  send(seq: number, sentAt: number): void;
  next: number;
  close(): Promise<void>;
}

/** Sends `count` writes at the fixed rate, then waits for the last notifications. */
function stream(subject: Subject, count: number): Promise<void> {
  return withDeadline(
    new Promise<void>((resolve) => {
      let sent = 0;
      const start = performance.now();
      const tick = () => {
        subject.send(subject.next++, clock());
        sent++;
        if (sent >= count) {
          setTimeout(resolve, 500);
          return;
        }
        // Scheduled against the start, so the rate does not drift.
        setTimeout(tick, Math.max(0, start + (sent * 1000) / WRITES_PER_SECOND - performance.now()));
      };
      tick();
    }),
    'the write stream',
  );
}

async function startDocuments(): Promise<Subject> {
  // Every client connects from 127.0.0.1, and each listener is an account of its own.
  const settings = testSettings({ limits: { connectionsPerAddress: LISTENERS + 10, connections: LISTENERS + 10 } });
  const server = await createServer(settings, { log: () => undefined });
  let clients: ClientPool | null = null;
  let writerSocket: WebSocket | null = null;
  const close = async () => {
    await clients?.close();
    writerSocket?.terminate();
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  };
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
      // A full result from the start, so every new message also pushes the oldest one out.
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
    for (const [index, account] of listeners.entries()) {
      const session = await server.auth.signIn(account.email, 'bench-password');
      // Clients number their requests themselves, so listen ids differ between them.
      setups.push([
        JSON.stringify({ op: 'auth', id: 1, idToken: session.idToken }),
        JSON.stringify({ op: 'listen', id: 2 + (index % LISTEN_ID_VARIETY), target: { query } }),
      ]);
    }
    clients = new ClientPool(wsUrl, setups);
    await clients.whenListening();
    const socket = await open(wsUrl);
    writerSocket = socket;
    const writerSession = await server.auth.signIn(writer.email, 'bench-password');
    socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: writerSession.idToken }));
    let requestId = 10;
    return {
      clients,
      next: 0,
      close,
      send(seq, sentAt) {
        const write: DocumentWrite = {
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
        };
        const message = { ...Protocol.writeMessage(newDocumentId(), [write]), id: requestId++ };
        socket.send(JSON.stringify(message));
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The floor: a bare ws server decoding each writer message once and sending it to every client. */
async function startBroadcast(sample: string): Promise<Subject> {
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
  const clients = new ClientPool(
    `ws://127.0.0.1:${port}/listener`,
    Array.from({ length: LISTENERS }, () => []),
  );
  const close = async () => {
    await clients.close();
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  };
  try {
    await clients.whenListening();
    const writer = await open(`ws://127.0.0.1:${port}/writer`);
    // The same message the live query delivers, so clients decode exactly as much.
    const template = JSON.parse(sample);
    const newest = template.type === 'changes' ? template.docs[0].doc : template.docs[0];
    return {
      clients,
      next: 0,
      close,
      send(seq, sentAt) {
        newest.data.seq = seq;
        newest.data.sentAt = sentAt;
        writer.send(JSON.stringify(template));
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Both kinds measured in alternating rounds, so a change in the machine's load while the
 * benchmark runs falls on both alike.
 */
async function measure(): Promise<{ documents: number[]; raw: number[]; messageBytes: number }> {
  const documents = await startDocuments();
  let raw: Subject | null = null;
  try {
    await stream(documents, WARMUP_WRITES);
    if (!documents.clients.sample) throw new Error('no snapshot arrived during the warm-up');
    raw = await startBroadcast(documents.clients.sample);
    await stream(raw, WARMUP_WRITES);
    const perRound = Math.ceil(MEASURED_WRITES / ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      await stream(documents, perRound);
      await stream(raw, perRound);
    }
    const measured = perRound * ROUNDS * LISTENERS;
    const results = { documents: await documents.clients.finish(), raw: await raw.clients.finish() };
    for (const [kind, latencies] of Object.entries(results)) {
      if (latencies.length < measured * 0.99)
        throw new Error(`${kind}: only ${latencies.length} of ${measured} notifications`);
    }
    return { ...results, messageBytes: documents.clients.sample.length };
  } finally {
    await raw?.close();
    await documents.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { documents, raw, messageBytes } = await measure();
  const docP50 = percentile(documents, 50);
  const docP99 = percentile(documents, 99);
  const rawP50 = percentile(raw, 50);
  const rawP99 = percentile(raw, 99);
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  console.log(
    `${LISTENERS} listeners, ${WRITES_PER_SECOND} writes/s, ${MEASURED_WRITES} measured writes, ` +
      `${documents.length} notifications of ${messageBytes} bytes each`,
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
