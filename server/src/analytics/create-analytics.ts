import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ServiceError } from '../http/service-error.js';
import { clientAddressKey } from '../limits/client-address.js';
import { RateLimiter } from '../limits/rate-limiter.js';
import { ScreenViewLog } from './screen-view-log.js';

export const AnalyticsEndpoints = {
  /** POST `{ screenName }`: 204. */
  screenView: '/analytics/screen_view',
} as const;

const MAX_SCREEN_NAME = 200;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface AnalyticsOptions {
  now?: () => number;
  /**
   * Views accepted per client address (an IPv6 address by its /64 network, one machine's) and
   * minute, also the burst; more are answered 429 and not stored.
   */
  viewsPerMinute?: number;
  /** Views accepted per minute from every address together, also the burst. */
  viewsPerMinuteInAll?: number;
}

export interface Analytics {
  log: ScreenViewLog;
  register(app: FastifyInstance): Promise<void>;
}

/** The analytics module: screen views sent by the application's route observer. */
export function createAnalytics(ctx: ServerContext, options: AnalyticsOptions = {}): Analytics {
  const now = options.now ?? Date.now;
  const log = new ScreenViewLog(ctx.db, { now });
  const perAddress = options.viewsPerMinute ?? 60;
  const inAll = options.viewsPerMinuteInAll ?? 3000;
  // Anyone may report a view, as with any analytics service; the rates only keep clients from filling the table.
  const limiter = (perMinute: number) => new RateLimiter({ capacity: perMinute, perSecond: perMinute / 60, now });
  const byAddress = limiter(perAddress);
  const everyone = limiter(inAll);
  return {
    log,
    async register(app) {
      await app.register(async (scope) => {
        ServiceError.install(scope, ctx.log);
        scope.post(AnalyticsEndpoints.screenView, { bodyLimit: 4096 }, async (request, reply) => {
          const body = request.body as Record<string, unknown> | null;
          const screenName = typeof body === 'object' && body !== null ? body.screenName : undefined;
          if (
            typeof screenName !== 'string' ||
            screenName === '' ||
            screenName.length > MAX_SCREEN_NAME ||
            CONTROL.test(screenName)
          ) {
            throw new ServiceError(
              'invalid-argument',
              `"screenName" must be text of 1 to ${MAX_SCREEN_NAME} characters.`,
            );
          }
          if (byAddress.take(clientAddressKey(request.ip)) > 0 || everyone.take('all') > 0) {
            throw new ServiceError('resource-exhausted', 'Too many screen views. Try again later.');
          }
          log.record(screenName);
          return reply.status(204).send();
        });
      });
    },
  };
}
