import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ServiceError } from '../http/service-error.js';
import type { HighlightService } from './highlight-service.js';

export const HighlightsEndpoints = {
  /**
   * POST with "API-KEY", "Authorization: Bearer <ID token>" and the request as JSON: 200
   * `{ id, status: "processing" }` once queued, or `{ error: { code, message } }`.
   */
  createTask: '/process-data/create-video-highlights-task',
} as const;

/** A request of a few hundred event ids is a few kilobytes. */
const BODY_LIMIT = 64 * 1024;

/** The build request endpoint. Who asks is settled before a byte of the body is read. */
export async function registerHighlightRoutes(
  app: FastifyInstance,
  service: HighlightService,
  log: (message: string) => void,
): Promise<void> {
  const callers = new WeakMap<FastifyRequest, string>();
  await app.register(async (scope) => {
    ServiceError.install(scope, log);
    scope.post(HighlightsEndpoints.createTask, {
      bodyLimit: BODY_LIMIT,
      onRequest: async (request) => {
        callers.set(request, await service.authorize(request.headers['api-key'], request.headers.authorization));
      },
      handler: async (request, reply) => {
        const uid = callers.get(request);
        if (uid === undefined) throw new ServiceError('unauthenticated', 'Sign in first.');
        reply.header('cache-control', 'no-store');
        try {
          return await service.accept(uid, request.body);
        } catch (error) {
          // A full queue empties as builds finish: a minute is about a few reels.
          if (error instanceof ServiceError && error.code === 'resource-exhausted') reply.header('retry-after', '60');
          throw error;
        }
      },
    });
  });
}
