import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestCertificateAuthority, type TestCertificateAuthority } from '../../test/test-certificates.js';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { freePort } from '../free-port.js';

let dir: string;
let authority: TestCertificateAuthority;
let server: TestServer;
let redirectPort: number;
const live = { certFile: '', keyFile: '' };

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Serial number of the certificate the server presented. */
  serial: string;
}

function fetchTls(url: string, options: { agent?: false } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca: authority.ca, agent: options.agent }, (response) => {
      const serial = (response.socket as TLSSocket).getPeerCertificate().serialNumber;
      let body = '';
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body, serial }));
    }).on('error', reject);
  });
}

function fetchPlain(url: string): Promise<{ status: number; location?: string }> {
  return new Promise((resolve, reject) => {
    httpGet(url, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, location: response.headers.location });
    }).on('error', reject);
  });
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { ca: authority.ca });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function roundTrip(socket: WebSocket): Promise<unknown> {
  return new Promise((resolve) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data))));
    socket.send(JSON.stringify({ id: 1, op: 'ping' }));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tollgrove-tls-'));
  authority = createTestCertificateAuthority(dir);
  const first = authority.issue(['localhost', '127.0.0.1'], 'first');
  live.certFile = join(dir, 'live.pem');
  live.keyFile = join(dir, 'live.key');
  copyFileSync(first.certFile, live.certFile);
  copyFileSync(first.keyFile, live.keyFile);
  redirectPort = await freePort('127.0.0.1');
  server = await startTestServer({ settings: { tls: live, httpRedirectPort: redirectPort } });
});

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('HTTPS served by the server itself', () => {
  it('answers over TLS with its certificate, its public address https', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await fetchTls(`${server.url}/deployment.json`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).serverUrl).toBe(server.url);
  });

  it('carries the document protocol over wss', async () => {
    const socket = await openSocket(`${server.url.replace(/^https/, 'wss')}/ws`);
    expect(await roundTrip(socket)).toMatchObject({ id: 1 });
    socket.close();
  });

  it('redirects plain HTTP to the same path on the public address, never to another host', async () => {
    for (const [path, expected] of [
      ['/chat-rooms?x=1', `${server.url}/chat-rooms?x=1`],
      ['//elsewhere.example/x', `${server.url}//elsewhere.example/x`],
    ]) {
      const answer = await fetchPlain(`http://127.0.0.1:${redirectPort}${path}`);
      expect(answer).toEqual({ status: 308, location: expected });
    }
  });

  it('takes a renewed certificate on reload while open connections go on', async () => {
    const socket = await openSocket(`${server.url.replace(/^https/, 'wss')}/ws`);
    const before = (await fetchTls(`${server.url}/deployment.json`, { agent: false })).serial;
    const renewed = authority.issue(['localhost', '127.0.0.1'], 'renewed');
    copyFileSync(renewed.certFile, live.certFile);
    copyFileSync(renewed.keyFile, live.keyFile);
    server.reloadTls();
    const after = (await fetchTls(`${server.url}/deployment.json`, { agent: false })).serial;
    expect(after).not.toBe(before);
    // The socket opened before the reload still works.
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect(await roundTrip(socket)).toMatchObject({ id: 1 });
    socket.close();

    // A broken file is refused and the pair in use stays.
    writeFileSync(live.keyFile, 'not a key');
    expect(() => server.reloadTls()).toThrow('no PEM private key');
    expect((await fetchTls(`${server.url}/deployment.json`, { agent: false })).serial).toBe(after);
  });
});
