import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ServiceError } from '../http/service-error.js';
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
  /** Views accepted per client address and minute; more are answered 429 and not stored. */
  viewsPerMinute?: number;
}

export interface Analytics {
  log: ScreenViewLog;
  register(app: FastifyInstance): Promise<void>;
}

/** The analytics module: screen views sent by the application's route observer. */
export function createAnalytics(ctx: ServerContext, options: AnalyticsOptions = {}): Analytics {
  const now = options.now ?? Date.now;
  const log = new ScreenViewLog(ctx.db, { now });
  const limit = options.viewsPerMinute ?? 240;
  // Anyone may report a view, as with any analytics service; the window only keeps one client from flooding the table.
  let windowStart = now();
  let counts = new Map<string, number>();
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
          if (now() - windowStart >= 60_000) {
            windowStart = now();
            counts = new Map();
          }
          const seen = (counts.get(request.ip) ?? 0) + 1;
          counts.set(request.ip, seen);
          if (seen > limit) throw new ServiceError('resource-exhausted', 'Too many screen views. Try again later.');
          log.record(screenName);
          return reply.status(204).send();
        });
      });
    },
  };
}
