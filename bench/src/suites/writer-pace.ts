/**
 * The writer's pace under an audience: one member posts messages to a group room as fast as the
 * server answers (each write sent once the previous one is acknowledged) for a few seconds,
 * while 0, 1,000 and 8,000 connections listen to the room's newest messages. Reports the writes
 * acknowledged per second against the same writer with nobody listening (same run, same
 * server), how long the listeners lag behind the writer, and what the server holds meanwhile:
 * a listener that falls behind is sent the latest result, not every step on the way to it.
 * Budgets: eight times the audience (8,000 against 1,000) costs the writer at most four times the
 * time per write, and the listeners' lag stays under a second at p99. The listeners run in worker
 * threads; everything binds to 127.0.0.1 and stops by itself.
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type WebSocket from 'ws';
import { createServer } from '../../../server/src/app.js';
import { testSettings } from '../../../server/test/test-server.js';
import type { BenchResult } from '../bench-result';
import { ClientPool, clock, percentile, roomAudience, withDeadline } from '../live-clients';

const AUDIENCES = [0, 1000, 8000];
/** The server's default per-account listener limit: members hold this many connections each. */
const LISTENERS_PER_ACCOUNT = 200;
const WARMUP_MS = 1000;
const MEASURED_MS = 4000;
/**
 * An audience eight times as large may cost the writer at most this factor in time per write (the
 * sends share the server's thread; the writer is never made to wait for them).
 */
const AUDIENCE_COST_BUDGET = 4;
/** However fast the writer goes, its listeners see the newest result within this. */
const LAG_P99_BUDGET_MS = 1000;
const MB = 1024 * 1024;

interface Pace {
  listeners: number;
  writesPerSecond: number;
  /** Write to notification, over every listener's notifications, ms. */
  lagP50: number;
  lagP99: number;
  /** Most listener messages the server held at once, and its heap growth meanwhile. */
  peakQueued: number;
  peakHeapMb: number;
}

/** Writes back to back for `ms`, each once the previous is answered; returns how many were answered. */
function writeFlatOut(socket: WebSocket, write: (id: number, sentAt: number) => string, ms: number): Promise<number> {
  return withDeadline(
    new Promise<number>((resolve, reject) => {
      const end = performance.now() + ms;
      let id = 100;
      let answered = 0;
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(data.toString()) as { type: string; id?: number; message?: string };
        if (message.id !== id) return;
        if (message.type === 'error') {
          socket.off('message', onMessage);
          reject(new Error(`write refused: ${message.message}`));
          return;
        }
        answered++;
        if (performance.now() >= end) {
          socket.off('message', onMessage);
          resolve(answered);
          return;
        }
        socket.send(write(++id, clock()));
      };
      socket.on('message', onMessage);
      socket.send(write(id, clock()));
    }),
    'the writer',
    ms + 30_000,
  );
}

async function measureAudience(listeners: number): Promise<Pace> {
  const settings = testSettings({
    limits: {
      connectionsPerAddress: listeners + 10,
      connections: listeners + 10,
      writesPerMinute: 1_000_000,
      messagesPerAccountPerRoom: 1_000_000,
      // Every listener connects from one address: the per-address bounds would measure themselves.
      liveBytesPerAddress: 1024 * MB,
      readsPerMinutePerAddress: 100_000_000,
    },
  });
  const server = await createServer(settings, { log: () => undefined });
  let clients: ClientPool | null = null;
  let writer: WebSocket | null = null;
  try {
    const audience = await roomAudience(server, listeners, LISTENERS_PER_ACCOUNT);
    if (listeners > 0) {
      clients = new ClientPool(audience.wsUrl, audience.setups, 0);
      await clients.whenListening();
    }
    writer = await audience.openWriter();
    let seq = 0;
    const write = (id: number, sentAt: number) => audience.messageWrite(id, seq++, sentAt);
    await writeFlatOut(writer, write, WARMUP_MS);
    await drain(server.hub);

    const heapBefore = process.memoryUsage().heapUsed;
    let peakQueued = 0;
    let peakHeap = heapBefore;
    const sampler = setInterval(() => {
      peakQueued = Math.max(peakQueued, server.hub.queuedCount);
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    }, 20);
    const startedAt = performance.now();
    const answered = await writeFlatOut(writer, write, MEASURED_MS);
    const elapsed = performance.now() - startedAt;
    await drain(server.hub);
    clearInterval(sampler);
    const lags = clients ? await clients.finish() : [];
    return {
      listeners,
      writesPerSecond: (answered * 1000) / elapsed,
      lagP50: percentile(lags, 50),
      lagP99: percentile(lags, 99),
      peakQueued,
      peakHeapMb: (peakHeap - heapBefore) / MB,
    };
  } finally {
    writer?.terminate();
    await clients?.close();
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

/** Waits until the server has sent every queued listener message, and the clients read them. */
async function drain(hub: { queuedCount: number }): Promise<void> {
  await withDeadline(
    (async () => {
      while (hub.queuedCount > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 500));
    })(),
    'the listeners catching up',
  );
}

export async function run(): Promise<BenchResult[]> {
  const paces: Pace[] = [];
  for (const listeners of AUDIENCES) paces.push(await measureAudience(listeners));
  const alone = paces[0];
  for (const pace of paces) {
    console.log(
      `  ${String(pace.listeners).padStart(5)} listeners: ${pace.writesPerSecond.toFixed(0)} writes/s` +
        (pace.listeners > 0
          ? `, lag p50 ${pace.lagP50.toFixed(1)} ms p99 ${pace.lagP99.toFixed(1)} ms, at most ${pace.peakQueued} messages queued, heap +${pace.peakHeapMb.toFixed(0)} MB`
          : ''),
    );
  }
  const results: BenchResult[] = paces.slice(1).map((pace) => ({
    name: `writer's pace with ${pace.listeners} listeners vs none (writes/s)`,
    value: pace.writesPerSecond,
    baseline: alone.writesPerSecond,
    unit: 'writes/s',
  }));
  const [, thousand, largest] = paces;
  if (thousand && largest) {
    results.push(
      {
        name: `time per write, ${largest.listeners} listeners, vs ${AUDIENCE_COST_BUDGET}x with ${thousand.listeners}`,
        value: 1000 / largest.writesPerSecond,
        baseline: (1000 / thousand.writesPerSecond) * AUDIENCE_COST_BUDGET,
        unit: 'ms',
        isBudget: true,
      },
      {
        name: `listeners' lag p99, ${largest.listeners} listeners`,
        value: largest.lagP99,
        baseline: LAG_P99_BUDGET_MS,
        unit: 'ms',
        isBudget: true,
      },
    );
  }
  return results;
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
