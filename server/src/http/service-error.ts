import type { FastifyError, FastifyInstance } from 'fastify';

const STATUS = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'requires-recent-login': 403,
  'not-found': 404,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'resource-exhausted': 429,
  internal: 500,
  'insufficient-storage': 507,
} as const;

export type ServiceErrorCode = keyof typeof STATUS;

export interface ServiceErrorBody {
  error: { code: ServiceErrorCode; message: string };
}

/** A refusal of the files, key-value, functions, push or analytics endpoints, answered as `{ error: { code, message } }`. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode;

  constructor(code: ServiceErrorCode, message: string) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
  }

  get status(): number {
    return STATUS[this.code];
  }

  toBody(): ServiceErrorBody {
    return { error: { code: this.code, message: this.message } };
  }

  /**
   * Makes a scope answer every failure in the `{ error }` form. Fastify's own refusals (body too
   * large, unreadable body) keep their status; anything unexpected is logged without the request's
   * query (it may hold names) and answered as "internal".
   */
  static install(scope: FastifyInstance, log: (message: string) => void): void {
    scope.setErrorHandler((caught, request, reply) => {
      if (caught instanceof ServiceError) return reply.status(caught.status).send(caught.toBody());
      const error = caught as FastifyError;
      const status = error.statusCode;
      if (status === 413)
        return reply.status(413).send(new ServiceError('payload-too-large', 'The body is too large.').toBody());
      if (status === 415) {
        return reply
          .status(415)
          .send(new ServiceError('unsupported-media-type', 'The body type is not accepted.').toBody());
      }
      if (status !== undefined && status >= 400 && status < 500) {
        return reply.status(status).send({ error: { code: 'invalid-argument', message: error.message } });
      }
      log(`${request.method} ${request.url.split('?')[0]} failed: ${error.stack ?? error.message}`);
      return reply.status(500).send(new ServiceError('internal', 'An internal error occurred.').toBody());
    });
  }
}
