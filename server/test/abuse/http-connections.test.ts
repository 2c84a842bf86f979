import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/limits/server-limits.js';
import { startTestServer, type TestServer } from '../test-server.js';
import { besideAttack, USUAL_TIME_RATIO } from './beside-attack.js';
import { closeAgents, httpFrom } from './http-from.js';

const servers: TestServer[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

afterAll(async () => {
  closeAgents();
  for (const server of servers) await server.stop();
});

async function start(limits: Record<string, number> = {}): Promise<TestServer> {
  const server = await startTestServer({ settings: { limits } });
  servers.push(server);
  return server;
}

/** Connections the server's HTTP listener holds open now. */
function held(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/** Opens `count` TCP connections from the address that send nothing, as fast as they connect. */
async function openSilent(server: TestServer, localAddress: string, count: number): Promise<void> {
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port: server.port, localAddress });
          sockets.push(socket);
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve());
          socket.once('close', () => resolve());
        }),
    ),
  );
  // Connections the server refuses are closed at once; give it a moment to do so.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

const perAddress =
  DEFAULT_LIMITS.connectionsPerAddress +
  DEFAULT_LIMITS.pushStreamsPerAddress +
  DEFAULT_LIMITS.httpConnectionsPerAddress;

describe('plain HTTP connections', () => {
  it('from one address are held only up to its cap; a client elsewhere keeps its usual time', async () => {
    const server = await start();
    const probe = async () => expect((await httpFrom('127.0.0.1', `${server.url}/healthz/live`)).status).toBe(200);
    const opened = 2000;
    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => {
      markReady = resolve;
    });
    const result = await besideAttack({
      label: 'one address holding silent connections',
      probe,
      attack: async (done) => {
        // Opened in turns; the probes are timed while all of them are held (or were refused).
        for (let i = 0; i < opened; i += 250) await openSilent(server, '127.0.15.1', 250);
        markReady();
        while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
      },
      ready,
      gapMs: 10,
    });
    const holding = (await held(server)) - 1;
    if (process.env.TOLLGROVE_ABUSE_REPORT)
      console.info(`${opened} silent connections opened, the server holds ${holding}`);
    expect(holding).toBeLessThanOrEqual(perAddress);
    expect(result.ratio).toBeLessThan(USUAL_TIME_RATIO);
  }, 60_000);

  it('are held up to the cap in all, from many addresses', async () => {
    // 8 + 8 + 4 per address; 50 + 50 + 20 in all.
    const limits = { connectionsPerAddress: 8, pushStreamsPerAddress: 8, httpConnectionsPerAddress: 4 };
    const server = await start({ ...limits, connections: 50, pushStreams: 50, httpConnections: 20 });
    for (let i = 1; i <= 20; i++) await openSilent(server, `127.0.16.${i}`, 30);
    const holding = await held(server);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`600 silent connections from 20 addresses: held ${holding}`);
    expect(holding).toBe(120);
  });

  it('that send nothing are closed after the silent time', async () => {
    const server = await start({ httpSilentSeconds: 1 });
    await openSilent(server, '127.0.17.1', 20);
    const speaking = await httpFrom('127.0.17.2', `${server.url}/healthz/live`);
    expect(speaking.status).toBe(200);
    const before = await held(server);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const after = await held(server);
    if (process.env.TOLLGROVE_ABUSE_REPORT) console.info(`silent connections: ${before} held, ${after} after 2.5 s`);
    expect(before).toBe(21);
    // The keep-alive connection that made a request stays.
    expect(after).toBe(1);
  });
});
