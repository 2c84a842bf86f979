/**
 * Listening clients for the live benchmarks: WebSocket clients spread over worker threads, so
 * their decoding does not share the server's thread. Each sends its set-up messages, waits for
 * its first result and then records, for every write it sees, the delay since the write was sent
 * (the written document carries "seq" and the time "sentAt").
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { type DocumentWrite, newDocumentId, Protocol, Query, serverTimestamp } from '@tollgrove/docstore';
import { StoredPaths } from '@tollgrove/docstore/layout';
import WebSocket from 'ws';
import type { RunningServer } from '../../server/src/app.js';

const WORKERS = 8;
/** Hard stop for each phase, whatever happens. */
const PHASE_TIMEOUT_MS = 60_000;

/** Clock shared by every thread of the process, in ms. */
export const clock = () => performance.timeOrigin + performance.now();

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
const sockets = [];
// A few connections opening at a time: thousands at once overflow the server's accept queue.
let next = 0;
const openMore = () => { if (next < workerData.clients.length) sockets.push(connect(workerData.clients[next++])); };
function connect(setup) {
  const socket = new WebSocket(workerData.url);
  let seen = -1;
  let started = false;
  socket.on('open', () => { for (const message of setup) socket.send(message); openMore(); });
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
}
for (let i = 0; i < 32; i++) openMore();
parentPort.on('message', () => {
  for (const socket of sockets) socket.terminate();
  parentPort.postMessage({ type: 'done', latencies });
});
`;

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

export function withDeadline<T>(promise: Promise<T>, what: string, ms = PHASE_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]);
}

/** Clients of one kind, spread over worker threads. */
export class ClientPool {
  private readonly workers: Worker[] = [];
  private readonly ready: Promise<void>[] = [];
  sample = '';

  /** `setups`: each client's first messages; latencies count from write number `firstMeasured` on. */
  constructor(url: string, setups: string[][], firstMeasured: number, workers = WORKERS) {
    const wsPath = createRequire(import.meta.url).resolve('ws');
    const share = Math.ceil(setups.length / workers);
    for (let i = 0; i < setups.length; i += share) {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { wsPath, url, clients: setups.slice(i, i + share), firstMeasured },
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

/** Newest messages every listener follows, as the chat screen asks for them. */
export const RESULT_LIMIT = 20;
/** How many different listen ids the clients use (clients number their requests themselves). */
const LISTEN_ID_VARIETY = 10;
const PASSWORD = 'bench-password';

/** A chat room's listeners and writer as plain data, so it can cross to another process. */
export interface AudiencePlan {
  /** The document socket's address. */
  wsUrl: string;
  /** Each listener's set-up messages: sign-in, then the live query of the room's newest messages. */
  setups: string[][];
  room: string;
  writer: { uid: string; idToken: string };
}

/** A chat room with a writer and its listening members, ready for a `ClientPool`. */
export interface RoomAudience extends AudiencePlan {
  /** Opens the writer's own connection, signed in. */
  openWriter(): Promise<WebSocket>;
  /** The write message posting message number `seq`, stamped with the time it was sent. */
  messageWrite(requestId: number, seq: number, sentAt: number): string;
}

/** The audience a plan describes (a plan printed by another process: JSON drops the methods). */
export function audienceOf(plan: AudiencePlan): RoomAudience {
  return {
    ...plan,
    async openWriter() {
      const socket = await open(plan.wsUrl);
      socket.send(JSON.stringify({ op: 'auth', id: 1, idToken: plan.writer.idToken }));
      return socket;
    },
    messageWrite(requestId, seq, sentAt) {
      const write: DocumentWrite = {
        kind: 'set',
        path: `${plan.room}/messages/m${seq}`,
        data: {
          owner: plan.writer.uid,
          seq,
          sentAt,
          isReply: false,
          messageData: { type: 'text', message: `message number ${seq}` },
          timestamp: serverTimestamp(),
        },
      };
      return JSON.stringify({ ...Protocol.writeMessage(newDocumentId(), [write]), id: requestId });
    },
  };
}

/**
 * Creates `listeners` listening connections on one group room of a running server: members of
 * `listenersPerAccount` connections each (at most the server's per-account listener limit), and
 * a writer who is a member too. The room starts with `roomSize` messages (the members' in turn),
 * at least a full result, so every new message also pushes the oldest one out of it.
 */
export async function roomAudience(
  server: RunningServer,
  listeners: number,
  listenersPerAccount = 1,
  roomSize = RESULT_LIMIT,
): Promise<RoomAudience> {
  const accounts: { uid: string; email: string }[] = [];
  const memberCount = 1 + Math.ceil(listeners / listenersPerAccount);
  for (let i = 0; i < memberCount; i++) {
    const email = `fan${i}@bench.test`;
    accounts.push({ uid: await server.auth.createAccount(email, PASSWORD, { emailVerified: true }), email });
  }
  const [writer, ...members] = accounts;
  const room = StoredPaths.room(newDocumentId());
  server.documents.setMany([
    ...accounts.map((a) => ({ path: StoredPaths.user(a.uid), data: { email: a.email, role: 'player' } })),
    { path: room, data: { owner: writer.uid, members: accounts.map((a) => a.uid), is_group: true, name: 'Bench' } },
  ]);
  const messages = Math.max(roomSize, RESULT_LIMIT);
  // In commits of a thousand, as a room grows over time rather than in one transaction.
  for (let start = 0; start < messages; start += 1000) {
    server.documents.setMany(
      Array.from({ length: Math.min(1000, messages - start) }, (_, k) => {
        const i = start + k;
        return {
          path: `${room}/messages/old${i}`,
          data: {
            owner: accounts[i % accounts.length].uid,
            seq: -1 - i,
            sentAt: 0,
            isReply: false,
            messageData: { type: 'text', message: `old ${i}` },
          },
        };
      }),
    );
  }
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
  for (const member of members) {
    const session = await server.auth.signIn(member.email, PASSWORD);
    const auth = JSON.stringify({ op: 'auth', id: 1, idToken: session.idToken });
    for (let i = 0; i < listenersPerAccount && setups.length < listeners; i++) {
      const id = 2 + (setups.length % LISTEN_ID_VARIETY);
      setups.push([auth, JSON.stringify({ op: 'listen', id, target: { query } })]);
    }
  }
  const session = await server.auth.signIn(writer.email, PASSWORD);
  return audienceOf({ wsUrl, setups, room, writer: { uid: writer.uid, idToken: session.idToken } });
}

/** Opens one connection, sends `setup` and returns the text of the first result it is sent. */
export function firstResult(url: string, setup: string[]): Promise<string> {
  return withDeadline(
    open(url).then(
      (socket) =>
        new Promise<string>((resolve, reject) => {
          socket.on('message', (data) => {
            const text = data.toString();
            const message = JSON.parse(text) as { type: string; message?: string };
            if (message.type === 'error') reject(new Error(`server error: ${message.message}`));
            if (message.type !== 'snapshot' && message.type !== 'changes') return;
            socket.terminate();
            resolve(text);
          });
          for (const message of setup) socket.send(message);
        }),
    ),
    'the first result',
  );
}

/** Calls `send` `count` times at `perSecond`, then waits half a second for the last notifications. */
export function sendAtRate(count: number, perSecond: number, send: (sentAt: number) => void): Promise<void> {
  return withDeadline(
    new Promise<void>((resolve) => {
      let sent = 0;
      const start = performance.now();
      const tick = () => {
        send(clock());
        sent++;
        if (sent >= count) {
          setTimeout(resolve, 500);
          return;
        }
        // Scheduled against the start, so the rate does not drift.
        setTimeout(tick, Math.max(0, start + (sent * 1000) / perSecond - performance.now()));
      };
      tick();
    }),
    'the write stream',
  );
}
