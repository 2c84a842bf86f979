/**
 * Live fan-out: 500 WebSocket clients listen to one chat room's newest messages (where +
 * orderBy + limit) while a member posts 20 messages a second for 10 seconds. Reports the time
 * from sending a write to each listener receiving the new result, next to a plain WebSocket
 * server relaying the same messages to the same clients, measured in the same run. The clients
 * run in worker threads so their decoding does not share the server's thread. Everything binds
 * to 127.0.0.1 and stops by itself.
 */
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';
import { ClientPool, open, percentile, roomAudience, sendAtRate } from '../live-clients';

const LISTENERS = 500;
const WRITES_PER_SECOND = 20;
const WARMUP_WRITES = 60;
const MEASURED_WRITES = 200;
/** Measured writes are split into this many alternating rounds per kind. */
const ROUNDS = 4;
const P99_BUDGET_MS = 25;
const BASELINE_FACTOR = 1.5;

/** One kind of server under test: its clients and how a write is sent to it. */
interface Subject {
  clients: ClientPool;
  send(seq: number, sentAt: number): void;
  next: number;
  close(): Promise<void>;
}

/** Sends `count` writes at the fixed rate, then waits for the last notifications. */
function stream(subject: Subject, count: number): Promise<void> {
  return sendAtRate(count, WRITES_PER_SECOND, (sentAt) => subject.send(subject.next++, sentAt));
}

async function startDocuments(): Promise<Subject> {
  // Every client connects from 127.0.0.1, and each listener is an account of its own.
  // Every client connects from one address: the per-address bounds would measure themselves.
  const settings = testSettings({
    limits: {
      connectionsPerAddress: LISTENERS + 10,
      connections: LISTENERS + 10,
      liveBytesPerAddress: 1024 * 1024 * 1024,
      readsPerMinutePerAddress: 100_000_000,
    },
  });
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
    const audience = await roomAudience(server, LISTENERS);
    clients = new ClientPool(audience.wsUrl, audience.setups, WARMUP_WRITES);
    await clients.whenListening();
    const socket = await audience.openWriter();
    writerSocket = socket;
    let requestId = 10;
    return {
      clients,
      next: 0,
      close,
      send(seq, sentAt) {
        socket.send(audience.messageWrite(requestId++, seq, sentAt));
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
    WARMUP_WRITES,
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
