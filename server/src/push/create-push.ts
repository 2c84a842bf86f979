import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AuthService, ServerContext } from '../context.js';
import type { ServerMetrics } from '../health/server-metrics.js';
import { ServiceError } from '../http/service-error.js';
import { requireCaller } from '../http/verify-caller.js';
import { clientAddressKey } from '../limits/client-address.js';
import { limitsOf } from '../limits/server-limits.js';
import { type PushDelivery, PushService } from './push-service.js';
import { defaultVapidSubject, loadPushSettings, type PushSettings } from './push-settings.js';
import { loadVapidKeys } from './vapid-keys.js';
import { WebPushSender } from './web-push-sender.js';
import { readWebPushSubscription } from './web-push-subscription.js';

export const PushEndpoints = {
  /**
   * POST `{ token?: previous token, subscription?: the browser's push subscription }` with a
   * Bearer token: `{ token }`.
   */
  register: '/push/register',
  /** GET: `{ publicKey }`, the installation's VAPID key that browsers subscribe with. */
  vapidPublicKey: '/push/vapidPublicKey',
  /** GET `?token=<push token>` with a Bearer token: a server-sent event stream of `push` events. */
  events: '/push/events',
} as const;

const HEARTBEAT_MS = 25_000;

export interface Push {
  service: PushService;
  register(app: FastifyInstance): Promise<void>;
}

function bodyField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function writeEvent(response: ServerResponse, delivery: PushDelivery): void {
  response.write(`event: push\ndata: ${JSON.stringify(delivery)}\n\n`);
}

/** Open streams counted by a key (an account, an address); a key goes when its last stream does. */
class StreamCounts {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, n: number): void {
    const next = this.of(key) + n;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

/** The push module: token registration and the live channel of open pages. */
export function createPush(
  ctx: ServerContext,
  deps: { auth: Pick<AuthService, 'verifyIdToken'>; metrics?: Pick<ServerMetrics, 'refused' | 'gauge'> },
  options: { now?: () => number; heartbeatMs?: number; settings?: PushSettings } = {},
): Push {
  const settings = options.settings ?? loadPushSettings({});
  const webPush = new WebPushSender({
    keys: loadVapidKeys(ctx.settings.dataDir),
    subject: settings.subject ?? defaultVapidSubject(ctx.settings.publicUrl, ctx.settings.mailFrom),
    agent: settings.agent,
    log: ctx.log,
  });
  const service = new PushService(ctx.db, { now: options.now, webPush });
  const open = new Set<ServerResponse>();
  const limits = limitsOf(ctx.settings);
  const byAccount = new StreamCounts();
  const byAddress = new StreamCounts();
  deps.metrics?.gauge('tollgrove_push_streams', 'Push event streams open.', () => open.size);

  /** Each open stream holds a descriptor for as long as the page stays: one account, one address, the server hold so many. */
  const refusal = (uid: string, address: string): ServiceError | null => {
    const full = (limit: string, message: string) => {
      deps.metrics?.refused(limit);
      return new ServiceError('resource-exhausted', message);
    };
    if (open.size >= limits.pushStreams)
      return full('push streams', 'The server has as many push streams open as it may.');
    if (byAccount.of(uid) >= limits.pushStreamsPerAccount) {
      return full(
        'push streams per account',
        `At most ${limits.pushStreamsPerAccount} push streams per account; close another page first.`,
      );
    }
    if (byAddress.of(address) >= limits.pushStreamsPerAddress) {
      return full('push streams per address', `At most ${limits.pushStreamsPerAddress} push streams from one address.`);
    }
    return null;
  };
  return {
    service,
    async register(app) {
      app.addHook('preClose', async () => {
        for (const response of open) response.end();
        open.clear();
      });
      await app.register(async (scope) => {
        ServiceError.install(scope, ctx.log);

        scope.post(PushEndpoints.register, { bodyLimit: 4096 }, async (request) => {
          const caller = await requireCaller(deps.auth, request.headers.authorization);
          const previous = bodyField(request.body, 'token');
          if (previous !== undefined && previous !== null && typeof previous !== 'string') {
            throw new ServiceError('invalid-argument', '"token" must be text.');
          }
          const given = bodyField(request.body, 'subscription');
          let subscription = null;
          if (given !== undefined && given !== null) {
            try {
              subscription = readWebPushSubscription(given, settings.serviceHosts);
            } catch (error) {
              throw new ServiceError('invalid-argument', (error as Error).message);
            }
          }
          return { token: service.register(caller.uid, previous || null, subscription) };
        });

        scope.get(PushEndpoints.vapidPublicKey, async (_request, reply) => {
          reply.header('cache-control', 'no-cache');
          return { publicKey: webPush.publicKey };
        });

        scope.get(PushEndpoints.events, async (request, reply) => {
          const caller = await requireCaller(deps.auth, request.headers.authorization);
          const token = (request.query as Record<string, unknown>).token;
          if (typeof token !== 'string' || service.ownerOf(token) !== caller.uid) {
            throw new ServiceError('permission-denied', 'This push token is not yours.');
          }
          const address = clientAddressKey(request.ip);
          const refused = refusal(caller.uid, address);
          if (refused) {
            reply.header('retry-after', '30');
            throw refused;
          }
          byAccount.add(caller.uid, 1);
          byAddress.add(address, 1);
          reply.hijack();
          const response = reply.raw;
          response.writeHead(200, {
            'content-type': 'text/event-stream; charset=utf-8',
            'cache-control': 'no-store',
            connection: 'keep-alive',
            'x-accel-buffering': 'no',
          });
          response.write(': open\n\n');
          open.add(response);
          const heartbeat = setInterval(() => response.write(': ping\n\n'), options.heartbeatMs ?? HEARTBEAT_MS);
          const stop = service.listen(token, {
            deliver: (delivery) => writeEvent(response, delivery),
            end: () => response.end(),
          });
          response.on('close', () => {
            clearInterval(heartbeat);
            stop();
            open.delete(response);
            byAccount.add(caller.uid, -1);
            byAddress.add(address, -1);
          });
        });
      });
    },
  };
}
