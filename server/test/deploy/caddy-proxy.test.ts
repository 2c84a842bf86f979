import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freePort } from '../../src/free-port.js';
import { REPO_ROOT } from '../../src/settings.js';
import { startTestServer, type TestServer } from '../test-server.js';

const CLUB = join(REPO_ROOT, 'deploy', 'Caddyfile.club');
const PUBLIC = join(REPO_ROOT, 'deploy', 'Caddyfile.public');
const hasCaddy = (() => {
  try {
    execFileSync('caddy', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
let server: TestServer;
let caddy: ChildProcess;
let caddyLog = '';
let httpsPort: number;
let ca: string;

const site = () => `localhost:${httpsPort}`;

/** A request to Caddy from a given loopback address, trusting Caddy's own root. */
function get(path: string, localAddress = '127.0.0.1'): Promise<{ status: number; body: string; headers: object }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        path,
        servername: 'localhost',
        headers: { host: site() },
        ca,
        localAddress,
      },
      (response) => {
        let body = '';
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A document connection through Caddy; resolves with how it ended up: open, or closed with a code. */
function socketFrom(localAddress: string): Promise<{ socket: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    // ws hands these on to tls.connect, servername included (its types leave that one out).
    const options = { ca, servername: 'localhost', headers: { host: site() }, localAddress };
    const socket = new WebSocket(`wss://127.0.0.1:${httpsPort}/ws`, options as WebSocket.ClientOptions);
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
    socket.once('open', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

async function waitForCaddy(): Promise<void> {
  const root = join(dir, 'data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (existsSync(root)) {
      ca = readFileSync(root, 'utf8');
      try {
        if ((await get('/deployment.json')).status === 200) return;
      } catch {
        // Not serving yet.
      }
    }
    if (Date.now() > deadline) throw new Error(`Caddy did not come up:\n${caddyLog}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!hasCaddy)('the server behind Caddy with the club-network configuration', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tollgrove-caddy-'));
    httpsPort = await freePort('127.0.0.1');
    const httpPort = await freePort('127.0.0.1');
    server = await startTestServer({
      settings: {
        trustProxy: true,
        publicUrl: `https://${site()}`,
        limits: { connectionsPerAddress: 2 },
      },
    });
    caddy = spawn('caddy', ['run', '--config', CLUB, '--adapter', 'caddyfile'], {
      env: {
        PATH: process.env.PATH,
        HOME: dir,
        XDG_DATA_HOME: join(dir, 'data'),
        XDG_CONFIG_HOME: join(dir, 'config'),
        TOLLGROVE_SITE: site(),
        TOLLGROVE_UPSTREAM: new URL(server.url).host,
        CADDY_ADMIN: 'off',
        CADDY_EXTRA_OPTIONS: `http_port ${httpPort}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    caddy.stdout?.on('data', (chunk) => {
      caddyLog += chunk;
    });
    caddy.stderr?.on('data', (chunk) => {
      caddyLog += chunk;
    });
    await waitForCaddy();
  });

  afterAll(async () => {
    if (caddy && caddy.exitCode === null) {
      const exited = new Promise((resolve) => caddy.once('exit', resolve));
      caddy.kill('SIGTERM');
      await exited;
    }
    await server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('serves the application over HTTPS signed by its own authority', async () => {
    const answer = await get('/deployment.json');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).serverUrl).toBe(`https://${site()}`);
  });

  it('passes the document connection through, and the server counts each client by its own address', async () => {
    const limit = 2;
    const fromA = await Promise.all(Array.from({ length: limit }, () => socketFrom('127.0.0.2')));
    // One more from the same phone is refused at the per-address limit…
    const extra = await socketFrom('127.0.0.2');
    expect(await extra.closed).toBe(1013);
    // …while another phone behind the same proxy is not.
    const fromB = await socketFrom('127.0.0.3');
    const pong = await new Promise((resolve) => {
      fromB.socket.once('message', (data) => resolve(JSON.parse(String(data))));
      fromB.socket.send(JSON.stringify({ id: 7, op: 'ping' }));
    });
    expect(pong).toMatchObject({ id: 7, type: 'result' });
    for (const { socket } of [...fromA, fromB]) socket.close();
  });

  it('the public-host configuration is valid Caddy configuration', () => {
    const output = execFileSync('caddy', ['adapt', '--config', PUBLIC, '--adapter', 'caddyfile'], {
      env: { PATH: process.env.PATH, HOME: dir, TOLLGROVE_SITE: 'academy.example.org' },
    }).toString();
    const config = JSON.parse(output);
    const [routes] = Object.values(config.apps.http.servers) as { routes: unknown[] }[];
    // Automatic certificates: nothing turns them off and no internal issuer is named.
    expect(JSON.stringify(config)).not.toMatch(/"internal"|automatic_https"\s*:\s*\{\s*"disable"/);
    expect(JSON.stringify(routes)).toContain('academy.example.org');
    expect(JSON.stringify(routes)).toContain('reverse_proxy');
  });
});
