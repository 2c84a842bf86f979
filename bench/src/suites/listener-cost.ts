/**
 * What a listener costs the server. Memory: 1,000 signed-in connections each listening to a
 * room's newest messages, the server's resident memory and heap per connection against a bare ws
 * server holding as many connections, each sent the same first result. Size: one new message to
 * 10 listeners of a room of 100 and of 20,000 messages, the time from the write to each listener
 * and the server's heap per listener (what it lets go when they leave), the large room against
 * the small one, measured in alternating rounds. Each server runs in a process of its own, its
 * memory taken after collecting garbage: for the connections before they connect (one having
 * listened and left, so the code is warm) and while they listen. The clients run in worker threads; everything binds
 * to 127.0.0.1 and stops by itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type WebSocket from 'ws';
import type { BenchResult } from '../bench-result';
import {
  type AudiencePlan,
  audienceOf,
  ClientPool,
  clock,
  firstResult,
  percentile,
  RESULT_LIMIT,
  sendAtRate,
  withDeadline,
} from '../live-clients';
import { median } from '../median-time';

const CONNECTIONS = 1000;
const MEMORY_FACTOR = 2;
const ROOM_SIZES = [100, 20_000] as const;
const ROOM_LISTENERS = 10;
const WRITES_PER_SECOND = 20;
const WARMUP_WRITES = 40;
const MEASURED_WRITES = 200;
/** Measured writes are split into this many alternating rounds per room. */
const ROUNDS = 4;
const TIME_FACTOR = 1.5;
const ROOM_MEMORY_FACTOR = 1.2;
const KIB = 1024;
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), '..', 'listener-server.ts');

/** A server process of the listener-server script: its first line, then memory on request. */
class ServerProcess {
  private readonly _waiting: ((line: string) => void)[] = [];
  private _log = '';

  private constructor(private readonly _child: ChildProcess) {
    createInterface({ input: _child.stdout as NodeJS.ReadableStream }).on('line', (line) =>
      this._waiting.shift()?.(line),
    );
    _child.stderr?.on('data', (chunk: Buffer) => {
      this._log = (this._log + chunk.toString()).slice(-4000);
    });
  }

  /** Starts the script with `args`; resolves with the process and the first line it prints, parsed. */
  static async start<T>(args: string[]): Promise<{ server: ServerProcess; first: T }> {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SCRIPT, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child);
    try {
      return { server, first: JSON.parse(await server._nextLine(`starting ${args[0]}`)) as T };
    } catch (error) {
      await server.stop();
      throw error;
    }
  }

  private _nextLine(what: string): Promise<string> {
    return withDeadline(
      new Promise<string>((resolve, reject) => {
        this._waiting.push(resolve);
        this._child.once('exit', (code) => reject(new Error(`${what}: the server exited (${code}):\n${this._log}`)));
      }),
      what,
    );
  }

  /** The server's memory once it has collected its garbage. */
  async memory(): Promise<NodeJS.MemoryUsage> {
    // A moment for the server to take in connections that just closed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const answer = this._nextLine('the memory figures');
    this._child.stdin?.write('memory\n');
    return (JSON.parse(await answer) as { memory: NodeJS.MemoryUsage }).memory;
  }

  async stop(): Promise<void> {
    if (this._child.exitCode !== null) return;
    const exited = new Promise((resolve) => this._child.once('exit', resolve));
    this._child.stdin?.end();
    const timer = setTimeout(() => this._child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}

/** Memory the listeners hold, per listener, in KiB. */
interface PerListener {
  rss: number;
  heap: number;
  /** Buffers outside the heap. */
  external: number;
}

function perListener(before: NodeJS.MemoryUsage, during: NodeJS.MemoryUsage, listeners: number): PerListener {
  const each = (key: 'rss' | 'heapUsed' | 'external') => (during[key] - before[key]) / listeners / KIB;
  return { rss: each('rss'), heap: each('heapUsed'), external: each('external') };
}

/** Memory per connection of `setups.length` listeners of a server, warmed by one listener first. */
async function heldBy(server: ServerProcess, url: string, setups: string[][]): Promise<PerListener> {
  await firstResult(url, setups[0] ?? []);
  const before = await server.memory();
  const clients = new ClientPool(url, setups, 0);
  try {
    await clients.whenListening();
    return perListener(before, await server.memory(), setups.length);
  } finally {
    await clients.close();
  }
}

async function memoryPerConnection(): Promise<{ documents: PerListener; bare: PerListener; snapshotBytes: number }> {
  const started = await ServerProcess.start<AudiencePlan>(['documents', String(CONNECTIONS), String(RESULT_LIMIT)]);
  let snapshot: string;
  let documents: PerListener;
  try {
    const audience = started.first;
    snapshot = await firstResult(audience.wsUrl, audience.setups[0] ?? []);
    documents = await heldBy(started.server, audience.wsUrl, audience.setups);
  } finally {
    await started.server.stop();
  }
  const dir = mkdtempSync(join(tmpdir(), 'tollgrove-listener-'));
  try {
    const file = join(dir, 'snapshot.json');
    writeFileSync(file, snapshot);
    const bare = await ServerProcess.start<{ url: string }>(['bare', file]);
    try {
      const setups = Array.from({ length: CONNECTIONS }, () => []);
      return {
        documents,
        bare: await heldBy(bare.server, bare.first.url, setups),
        snapshotBytes: Buffer.byteLength(snapshot),
      };
    } finally {
      await bare.server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One room's server, its listeners and its writer. */
interface Room {
  size: number;
  server: ServerProcess;
  clients: ClientPool | null;
  writer: WebSocket | null;
  before: NodeJS.MemoryUsage | null;
  /** The writer's time from sending a write to its answer, ms. */
  acks: number[];
  /** The first refusal of a write, if any. */
  refused: string;
  send(sentAt: number): void;
}

async function openRoom(size: number): Promise<Room> {
  const { server, first } = await ServerProcess.start<AudiencePlan>([
    'documents',
    String(ROOM_LISTENERS),
    String(size),
  ]);
  const audience = audienceOf(first);
  const room: Room = {
    size,
    server,
    clients: null,
    writer: null,
    before: null,
    acks: [],
    refused: '',
    send: () => undefined,
  };
  try {
    await firstResult(audience.wsUrl, audience.setups[0] ?? []);
    room.before = await server.memory();
    room.clients = new ClientPool(audience.wsUrl, audience.setups, WARMUP_WRITES);
    await room.clients.whenListening();
    const writer = await audience.openWriter();
    room.writer = writer;
    const sentAt = new Map<number, number>();
    writer.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; id?: number; message?: string };
      const at = message.id === undefined ? undefined : sentAt.get(message.id);
      if (at === undefined) return;
      if (message.type === 'error') room.refused ||= message.message ?? 'refused';
      room.acks.push(clock() - at);
    });
    let requestId = 10;
    let seq = 0;
    room.send = (at) => {
      sentAt.set(requestId, at);
      writer.send(audience.messageWrite(requestId++, seq++, at));
    };
    return room;
  } catch (error) {
    await closeRoom(room);
    throw error;
  }
}

async function closeRoom(room: Room): Promise<void> {
  room.writer?.terminate();
  await room.clients?.close();
  await room.server.stop();
}

interface RoomFigures {
  size: number;
  p50: number;
  p99: number;
  ackP50: number;
  /** What the listeners held after the writes: the server with them against the server once they left. */
  memory: PerListener;
  /** The server's growth since before they came, the writer and the writes included, per listener. */
  grown: PerListener;
}

async function costAgainstSize(): Promise<RoomFigures[]> {
  const rooms: Room[] = [];
  try {
    for (const size of ROOM_SIZES) rooms.push(await openRoom(size));
    for (const room of rooms) await sendAtRate(WARMUP_WRITES, WRITES_PER_SECOND, room.send);
    for (const room of rooms) room.acks.length = 0;
    const perRound = Math.ceil(MEASURED_WRITES / ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      for (const room of rooms) await sendAtRate(perRound, WRITES_PER_SECOND, room.send);
    }
    const figures: RoomFigures[] = [];
    for (const room of rooms) {
      if (room.refused) throw new Error(`room of ${room.size}: a write was refused: ${room.refused}`);
      const during = await room.server.memory();
      const latencies = (await room.clients?.finish()) ?? [];
      const expected = perRound * ROUNDS * ROOM_LISTENERS;
      if (latencies.length < expected * 0.99)
        throw new Error(`room of ${room.size}: only ${latencies.length} of ${expected} notifications`);
      // The listeners have gone (the writer stays): what they held is what the server let go.
      const after = await room.server.memory();
      figures.push({
        size: room.size,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        ackP50: median(room.acks),
        memory: perListener(after, during, ROOM_LISTENERS),
        grown: perListener(room.before ?? during, during, ROOM_LISTENERS),
      });
    }
    return figures;
  } finally {
    for (const room of rooms) await closeRoom(room);
  }
}

export async function run(): Promise<BenchResult[]> {
  const kib = (n: number) => `${n.toFixed(1)} KiB`;
  const { documents, bare, snapshotBytes } = await memoryPerConnection();
  console.log(`  ${CONNECTIONS} connections listening, a first result of ${snapshotBytes} bytes each; per connection:`);
  for (const [kind, held] of [
    ['live query', documents],
    ['bare ws   ', bare],
  ] as const) {
    console.log(`    ${kind} resident ${kib(held.rss)}, heap ${kib(held.heap)}, external ${kib(held.external)}`);
  }
  const rooms = await costAgainstSize();
  for (const room of rooms) {
    console.log(
      `  room of ${room.size}: new message to ${ROOM_LISTENERS} listeners p50 ${room.p50.toFixed(2)} ms ` +
        `p99 ${room.p99.toFixed(2)} ms, writer's answer p50 ${room.ackP50.toFixed(2)} ms; per listener ` +
        `heap ${kib(room.memory.heap)}, external ${kib(room.memory.external)} ` +
        `(the heap grew ${kib(room.grown.heap)} per listener from before they came, the writes included)`,
    );
  }
  const [small, large] = rooms as [RoomFigures, RoomFigures];
  return [
    { name: 'memory per listener, resident, vs bare ws', value: documents.rss, baseline: bare.rss, unit: 'KiB' },
    { name: 'memory per listener, heap, vs bare ws', value: documents.heap, baseline: bare.heap, unit: 'KiB' },
    {
      name: `memory per listener, resident, vs ${MEMORY_FACTOR}x bare ws`,
      value: documents.rss,
      baseline: bare.rss * MEMORY_FACTOR,
      unit: 'KiB',
      isBudget: true,
    },
    {
      name: `memory per listener, heap, vs ${MEMORY_FACTOR}x bare ws`,
      value: documents.heap,
      baseline: bare.heap * MEMORY_FACTOR,
      unit: 'KiB',
      isBudget: true,
    },
    {
      name: `new message p50, room of ${large.size} vs ${small.size}`,
      value: large.p50,
      baseline: small.p50,
      unit: 'ms',
    },
    {
      name: `writer's answer p50, room of ${large.size} vs ${small.size}`,
      value: large.ackP50,
      baseline: small.ackP50,
      unit: 'ms',
    },
    {
      name: `new message p50, room of ${large.size} vs ${TIME_FACTOR}x ${small.size}`,
      value: large.p50,
      baseline: small.p50 * TIME_FACTOR,
      unit: 'ms',
      isBudget: true,
    },
    {
      name: `heap per listener, room of ${large.size} vs ${ROOM_MEMORY_FACTOR}x ${small.size}`,
      value: large.memory.heap,
      baseline: small.memory.heap * ROOM_MEMORY_FACTOR,
      unit: 'KiB',
      isBudget: true,
    },
  ];
}
