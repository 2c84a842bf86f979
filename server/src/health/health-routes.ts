import { timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerMetrics } from './server-metrics.js';

/** Whether the server is stopping: it then answers nothing but its health. */
export interface ServingState {
  stopping: boolean;
}

export const HealthEndpoints = {
  /** 200 while the process answers at all. */
  live: '/healthz/live',
  /** 200 while it takes work; 503 while it stops or its database cannot be read. */
  ready: '/healthz/ready',
  /** Prometheus text, from loopback or with the metrics token. */
  metrics: '/metrics',
} as const;

const HEALTH_PATHS: readonly string[] = [HealthEndpoints.live, HealthEndpoints.ready];
/** Statuses that say a limit refused the request. */
const REFUSALS = new Set([413, 429, 507]);
const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Metrics are for the machine's own monitoring: asked from loopback with no proxy in between (a
 * request a reverse proxy passed on carries X-Forwarded-For), or with the token.
 */
function mayReadMetrics(request: FastifyRequest, token: string | null): boolean {
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token !== null && bearer !== undefined) return sameText(bearer, token);
  const direct = request.headers['x-forwarded-for'] === undefined && request.headers.forwarded === undefined;
  return direct && LOOPBACK.test(request.socket.remoteAddress ?? '');
}

export interface HealthRouteDeps {
  db: Database.Database;
  metrics: ServerMetrics;
  state: ServingState;
  /** TOLLGROVE_METRICS_TOKEN: lets a monitor elsewhere read /metrics. */
  metricsToken: string | null;
}

/**
 * Health and metrics, and what the server does while it stops: every other request is answered
 * 503 with the connection closed, so a client or a proxy tries again after the restart.
 */
export function registerHealthRoutes(app: FastifyInstance, deps: HealthRouteDeps): void {
  const { db, metrics, state, metricsToken } = deps;
  const ping = db.prepare('SELECT 1');
  const readiness = (): 'ready' | 'stopping' | 'unavailable' => {
    if (state.stopping) return 'stopping';
    try {
      ping.get();
      return 'ready';
    } catch {
      return 'unavailable';
    }
  };

  metrics.gauge('process_resident_memory_bytes', 'Resident memory of the server process.', () =>
    process.memoryUsage.rss(),
  );
  metrics.gauge('nodejs_heap_used_bytes', 'JavaScript heap in use.', () => process.memoryUsage().heapUsed);
  metrics.gauge('process_uptime_seconds', 'Seconds since the process started.', () => Math.round(process.uptime()));
  metrics.gauge('tollgrove_stopping', '1 while the server stops.', () => (state.stopping ? 1 : 0));

  app.addHook('onRequest', async (request, reply) => {
    if (!state.stopping || HEALTH_PATHS.includes(request.url.split('?')[0])) return;
    reply
      .code(503)
      .headers({ 'retry-after': '5', connection: 'close' })
      .send({ error: { code: 'unavailable', message: 'The server is restarting; try again in a moment.' } });
    return reply;
  });
  app.addHook('onResponse', async (request, reply) => {
    if (REFUSALS.has(reply.statusCode)) metrics.refused(`http ${request.routeOptions.url ?? 'unknown'}`);
  });

  app.get(HealthEndpoints.live, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'live' };
  });
  app.get(HealthEndpoints.ready, async (_request, reply) => {
    const status = readiness();
    reply.code(status === 'ready' ? 200 : 503).header('cache-control', 'no-store');
    return { status };
  });
  app.get(HealthEndpoints.metrics, async (request, reply) => {
    if (!mayReadMetrics(request, metricsToken)) {
      reply.code(403);
      return { error: { code: 'permission-denied', message: 'Metrics are read from this machine or with the token.' } };
    }
    reply.header('content-type', 'text/plain; version=0.0.4; charset=utf-8').header('cache-control', 'no-store');
    return metrics.render();
  });
}
