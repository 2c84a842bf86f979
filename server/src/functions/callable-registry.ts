import type { FastifyInstance } from 'fastify';
import type { AuthService, VerifiedUser } from '../context.js';
import { ServiceError } from '../http/service-error.js';
import { verifyCaller } from '../http/verify-caller.js';

export const FunctionsEndpoints = {
  /** POST `/functions/<name>` with `{ data }` (and a Bearer token): `{ result }` or `{ error: { code, message } }`. */
  call: '/functions/',
} as const;

export interface CallableContext {
  /** The signed-in caller, or null for a call without a token. */
  auth: VerifiedUser | null;
}

export type CallableHandler = (data: unknown, context: CallableContext) => Promise<unknown>;

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;
const BODY_LIMIT = 256 * 1024;

/** Callable functions answered the way cloud callables answer. */
export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  add(name: string, handler: CallableHandler): this {
    if (!NAME.test(name)) throw new Error(`Not a function name: ${name}`);
    if (this.handlers.has(name)) throw new Error(`Function ${name} is defined twice.`);
    this.handlers.set(name, handler);
    return this;
  }

  /** Runs a function as a caller would reach it (for server code and tests). */
  async call(name: string, data: unknown, context: CallableContext): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new ServiceError('not-found', `No function named ${name}.`);
    return handler(data, context);
  }

  async register(
    app: FastifyInstance,
    deps: { auth: Pick<AuthService, 'verifyIdToken'>; log: (message: string) => void },
  ): Promise<void> {
    await app.register(async (scope) => {
      ServiceError.install(scope, deps.log);
      scope.post(`${FunctionsEndpoints.call}:name`, { bodyLimit: BODY_LIMIT }, async (request) => {
        const { name } = request.params as { name: string };
        if (!this.handlers.has(name)) throw new ServiceError('not-found', `No function named ${name}.`);
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
          throw new ServiceError('invalid-argument', 'The request body must be { "data": … }.');
        }
        const auth = await verifyCaller(deps.auth, request.headers.authorization);
        const result = await this.call(name, (body as { data: unknown }).data, { auth });
        return { result: result === undefined ? null : result };
      });
    });
  }
}
