import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../test/test-server.js';
import { DATABASE_FILE } from '../db.js';
import { loadLogFormat, serverLog } from '../server-log.js';
import { ServerMetrics } from './server-metrics.js';

const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.stop();
});

async function start(settings = {}) {
  const server = await startTestServer({ settings: { limits: { connectionsPerAddress: 2 }, ...settings } });
  servers.push(server);
  return server;
}

/** One sample of the metrics text, by its name and labels as written. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('health', () => {
  it('answers live and ready', async () => {
    const server = await start();
    for (const [path, body] of [
      ['/healthz/live', { status: 'live' }],
      ['/healthz/ready', { status: 'ready' }],
    ] as const) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status, path).toBe(200);
      expect(await response.json()).toEqual(body);
    }
  });

  it('stopping: not ready, refuses new work, lets work under way end, closes sockets with a reason, checkpoints', async () => {
    const server = await start();
    const account = await server.createAccount({ member: true });
    const ws = await server.connect(account.idToken);
    await ws.set(`reports/r1`, { user_id: account.uid });
    let release: () => void = () => undefined;
    let drained = false;
    server.onStopping(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            drained = true;
            resolve();
          };
        }),
    );
    const closedWith = new Promise<[number, string]>((resolve) =>
      ws.socket.once('close', (code, reason) => resolve([code, String(reason)])),
    );
    const stopping = server.close();
    const ready = await server.app.inject({ url: '/healthz/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'stopping' }]);
    const work = await server.app.inject({ url: '/deployment.json' });
    expect(work.statusCode).toBe(503);
    expect(work.headers['retry-after']).toBe('5');
    expect(await closedWith).toEqual([1001, 'The server is restarting; reconnect in a moment.']);
    release();
    await stopping;
    expect(drained).toBe(true);
    expect(statSync(join(server.dataDir, `${DATABASE_FILE}-wal`), { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  });
});

describe('metrics', () => {
  it('counts connections, listeners, reads, writes and refusals, from loopback only or with the token', async () => {
    const server = await start({ metricsToken: 'monitor-token' });
    const account = await server.createAccount({ member: true });
    const ws = await server.connect(account.idToken);
    await ws.set('reports/r1', { user_id: account.uid });
    await ws.get(`users/${account.uid}`);
    await ws.listenDoc(`users/${account.uid}`);
    // A third connection from this address is over its limit of two.
    const extra = await server.connect();
    const refused = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await new Promise((resolve) => refused.once('close', resolve));
    const text = await (await fetch(`${server.url}/metrics`)).text();
    expect(sample(text, 'tollgrove_document_connections')).toBe(2);
    expect(sample(text, 'tollgrove_live_listeners')).toBe(1);
    expect(sample(text, 'tollgrove_document_reads_total{op="get"}')).toBe(1);
    expect(sample(text, 'tollgrove_document_writes_total')).toBeGreaterThanOrEqual(2);
    expect(sample(text, 'tollgrove_refusals_total{limit="connections per address"}')).toBe(1);
    expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(1_000_000);
    expect(text).toContain('# TYPE tollgrove_commits_total counter');
    extra.close();

    for (const [headers, status] of [
      [{ 'x-forwarded-for': '203.0.113.7' }, 403],
      [{ forwarded: 'for=203.0.113.7' }, 403],
      [{ 'x-forwarded-for': '203.0.113.7', authorization: 'Bearer monitor-token' }, 200],
      [{ authorization: 'Bearer wrong-token' }, 403],
    ] as const) {
      expect((await fetch(`${server.url}/metrics`, { headers })).status, JSON.stringify(headers)).toBe(status);
    }
  });

  it('renders build times as a summary and gauges as they are read', () => {
    const metrics = new ServerMetrics();
    let depth = 3;
    metrics.gauge('tollgrove_highlight_queue_depth', 'Builds.', () => depth);
    metrics.observe('tollgrove_highlight_build_seconds', 'Build time.', 1.5, { outcome: 'ready' });
    metrics.observe('tollgrove_highlight_build_seconds', 'Build time.', 2.5, { outcome: 'ready' });
    depth = 4;
    expect(metrics.render().split('\n')).toEqual([
      '# HELP tollgrove_highlight_queue_depth Builds.',
      '# TYPE tollgrove_highlight_queue_depth gauge',
      'tollgrove_highlight_queue_depth 4',
      '# HELP tollgrove_highlight_build_seconds Build time.',
      '# TYPE tollgrove_highlight_build_seconds summary',
      'tollgrove_highlight_build_seconds_sum{outcome="ready"} 4',
      'tollgrove_highlight_build_seconds_count{outcome="ready"} 2',
      '',
    ]);
  });
});

describe('structured logs', () => {
  it('writes one JSON object a line with time, level, message and fields', () => {
    const out: string[] = [];
    const err: string[] = [];
    const log = serverLog(
      'json',
      (line) => out.push(line),
      (line) => err.push(line),
    );
    log.info('Tollgrove is running at http://127.0.0.1:8080', { url: 'http://127.0.0.1:8080' });
    log.error('The certificate was not reloaded');
    expect(JSON.parse(out[0])).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      level: 'info',
      msg: 'Tollgrove is running at http://127.0.0.1:8080',
      url: 'http://127.0.0.1:8080',
    });
    expect(JSON.parse(err[0])).toMatchObject({ level: 'error', msg: 'The certificate was not reloaded' });
    expect(loadLogFormat({})).toBe('text');
    expect(() => loadLogFormat({ TOLLGROVE_LOG_FORMAT: 'xml' })).toThrow('TOLLGROVE_LOG_FORMAT');
  });
});
