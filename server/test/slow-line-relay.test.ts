import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { SlowLineRelay } from './slow-line-relay.js';

const UNLIMITED = 1e12;

describe('SlowLineRelay', () => {
  let server: Server;
  let relay: SlowLineRelay;

  beforeEach(async () => {
    server = createServer((request, response) => response.end(`page ${request.url}`));
    const sockets = new WebSocketServer({ server });
    sockets.on('connection', (socket) =>
      socket.on('message', (data) =>
        socket.send(String(data).startsWith('big') ? 'y'.repeat(100_000) : `echo ${data}`),
      ),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    relay = await SlowLineRelay.start();
    relay.forwardTo(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  afterEach(async () => {
    await relay.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Opens a socket through the relay; answers it and every message it receives. */
  async function connect(): Promise<{ socket: WebSocket; received: string[] }> {
    const socket = new WebSocket(relay.baseUrl.replace('http', 'ws'));
    const received: string[] = [];
    socket.on('message', (data) => received.push(String(data)));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return { socket, received };
  }

  /** The time until `count` messages have come, from now. */
  async function timeUntil(received: string[], count: number): Promise<number> {
    const from = performance.now();
    await expect.poll(() => received.length, { timeout: 10_000, interval: 5 }).toBe(count);
    return performance.now() - from;
  }

  it('passes plain HTTP through, whatever the line', async () => {
    relay.line = { roundTripMs: 10_000, downloadBytesPerSecond: 1, uploadBytesPerSecond: 1 };
    const response = await fetch(`${relay.baseUrl}/home`);
    expect(await response.text()).toBe('page /home');
  });

  it('holds WebSocket requests and answers back by the round trip, whole and in order', async () => {
    const { socket, received } = await connect();
    relay.line = { roundTripMs: 300, downloadBytesPerSecond: UNLIMITED, uploadBytesPerSecond: UNLIMITED };
    const texts = Array.from({ length: 50 }, (_, n) => `${n} ${'x'.repeat(n * 997)}`);
    for (const text of texts) socket.send(text);
    // Never sooner than the round trip: the first answer cannot have come before it.
    expect(await timeUntil(received, texts.length)).toBeGreaterThanOrEqual(300);
    expect(received).toEqual(texts.map((text) => `echo ${text}`));
    socket.close();
  });

  it("carries an answer at the line's speed down, not up", async () => {
    const { socket, received } = await connect();
    // 100 KB down at 200 KB/s: half a second at least; the request up is small.
    relay.line = { roundTripMs: 0, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: UNLIMITED };
    socket.send('big');
    expect(await timeUntil(received, 1)).toBeGreaterThanOrEqual(480);
    expect(received[0]).toHaveLength(100_000);
    socket.close();
  });

  it('takes new conditions on a socket already open, and passes its close on', async () => {
    const { socket, received } = await connect();
    socket.send('quick');
    await expect.poll(() => received).toEqual(['echo quick']);
    relay.line = { roundTripMs: 200, downloadBytesPerSecond: UNLIMITED, uploadBytesPerSecond: UNLIMITED };
    socket.send('slow');
    expect(await timeUntil(received, 2)).toBeGreaterThanOrEqual(190);
    relay.line = null;
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.close(1000);
    expect(await closed).toBe(1000);
  });
});
