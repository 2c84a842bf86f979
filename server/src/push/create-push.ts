import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AuthService, ServerContext } from '../context.js';
import { ServiceError } from '../http/service-error.js';
import { requireCaller } from '../http/verify-caller.js';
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

/** The push module: token registration and the live channel of open pages. */
export function createPush(
  ctx: ServerContext,
  deps: { auth: Pick<AuthService, 'verifyIdToken'> },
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
          });
        });
      });
    },
  };
}
