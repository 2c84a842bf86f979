import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCertificateAuthority } from '../../test/test-certificates.js';
import { ConnectionLimits } from './connection-limits.js';

const LIMITS = {
  httpConnectionsPerAddress: 1,
  connectionsPerAddress: 1,
  pushStreamsPerAddress: 1,
  httpConnections: 10,
  connections: 10,
  pushStreams: 10,
  httpSilentSeconds: 1,
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function listening(server: Server, options: { trustProxy?: boolean } = {}): Promise<number> {
  new ConnectionLimits(LIMITS, options).watch(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    server.closeAllConnections();
    server.close();
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

const held = (server: Server) =>
  new Promise<number>((resolve, reject) => server.getConnections((error, n) => (error ? reject(error) : resolve(n))));

function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    cleanups.push(() => socket.destroy());
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve(socket));
  });
}

const closed = (socket: { once(event: 'close', listener: () => void): unknown }) =>
  new Promise<'closed'>((resolve) => socket.once('close', () => resolve('closed')));
const after = (ms: number) => new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms));

describe('ConnectionLimits', () => {
  it('behind a trusted proxy counts only the total, since every connection comes from the proxy', async () => {
    const server = createHttpServer();
    const port = await listening(server, { trustProxy: true });
    for (let i = 0; i < 12; i++) await open(port);
    await after(100);
    // 3 per address would apply without the proxy; 30 in all still does.
    expect(await held(server)).toBe(12);
  });

  it('closes a connection that upgrades where nothing takes upgrades', async () => {
    const server = createHttpServer();
    const port = await listening(server);
    const socket = await open(port);
    socket.write('GET /ws HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    expect(await Promise.race([closed(socket), after(500)])).toBe('closed');
  });

  it('over TLS closes a connection that completed its handshake and sent no request, and keeps one that did', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tollgrove-connection-limits-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const authority = createTestCertificateAuthority(dir);
    const { certFile, keyFile } = authority.issue(['127.0.0.1']);
    const server = createHttpsServer(
      { cert: readFileSync(certFile), key: readFileSync(keyFile) },
      (_request, response) => response.end('ok'),
    );
    const port = await listening(server);
    const tls = (localAddress: string) =>
      new Promise<ReturnType<typeof connectTls>>((resolve) => {
        const raw = connect({ host: '127.0.0.1', port, localAddress });
        const socket = connectTls({ socket: raw, host: '127.0.0.1', ca: authority.ca }, () => resolve(socket));
        cleanups.push(() => socket.destroy());
        socket.on('error', () => undefined);
      });
    const silent = await tls('127.0.0.1');
    const speaking = await tls('127.0.0.2');
    speaking.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    const [silentEnd, speakingEnd] = await Promise.all([
      Promise.race([closed(silent), after(2500)]),
      Promise.race([closed(speaking), after(2500)]),
    ]);
    expect([silentEnd, speakingEnd]).toEqual(['closed', 'open']);
  });
});
