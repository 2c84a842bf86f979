/**
 * A server for the listener-memory bench, in a process of its own so that its memory is its own.
 * `documents <listeners> <room size>`: the real server on 127.0.0.1 with a room of that many
 * messages and that many signed-in members ready to listen; prints the audience's plan as one
 * JSON line. `bare <snapshot file>`: a bare ws server sending every connection the file's text;
 * prints `{ "url": ... }`. Then, for each line "memory" on stdin, prints the process's memory
 * after collecting garbage; stops when stdin closes. Run it with --expose-gc.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { WebSocketServer } from 'ws';
import { createServer } from '../../server/src/app.js';
import { testSettings } from '../../server/test/test-server.js';
import { roomAudience } from './live-clients';

const MB = 1024 * 1024;

/** The process's memory once garbage is collected (closed sockets free their parts over a few turns). */
async function collected(): Promise<NodeJS.MemoryUsage> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return process.memoryUsage();
}

async function documents(listeners: number, roomSize: number): Promise<() => Promise<void>> {
  // Every listener connects from 127.0.0.1: the per-address bounds would measure themselves.
  const settings = testSettings({
    limits: {
      connectionsPerAddress: listeners + 10,
      connections: listeners + 10,
      liveBytesPerAddress: 1024 * MB,
      readsPerMinutePerAddress: 100_000_000,
    },
  });
  const server = await createServer(settings, { log: (line) => process.stderr.write(`${line}\n`) });
  const audience = await roomAudience(server, listeners, 1, roomSize);
  process.stdout.write(`${JSON.stringify(audience)}\n`);
  return async () => {
    await server.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  };
}

async function bare(snapshotFile: string): Promise<() => Promise<void>> {
  const snapshot = readFileSync(snapshotFile, 'utf8');
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => socket.send(snapshot));
  const { port } = wss.address() as { port: number };
  process.stdout.write(`${JSON.stringify({ url: `ws://127.0.0.1:${port}/` })}\n`);
  return async () => {
    for (const client of wss.clients) client.terminate();
    await new Promise((resolve) => wss.close(resolve));
  };
}

async function main(): Promise<void> {
  const [mode, first = '', second = ''] = process.argv.slice(2);
  const stop = mode === 'bare' ? await bare(first) : await documents(Number(first), Number(second));
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() !== 'memory') return;
    void collected().then((memory) => process.stdout.write(`${JSON.stringify({ memory })}\n`));
  });
  lines.on('close', () => {
    void stop().then(() => process.exit(0));
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
