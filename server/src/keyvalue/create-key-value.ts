import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AuthService, ServerContext } from '../context.js';
import { ServiceError } from '../http/service-error.js';
import { requireCaller } from '../http/verify-caller.js';
import { API_KEY_PATH, KeyPath, KeyPathError, KeyValueStore } from './key-value-store.js';

export const KeyValueEndpoints = {
  /** GET `/keyvalue/<path>` with a Bearer token: `{ value }`. */
  read: '/keyvalue/',
} as const;

/** Children members may read; everything else (the root included) is closed. */
export const READABLE_KEYS: readonly string[] = [API_KEY_PATH];

export interface KeyValue {
  store: KeyValueStore;
  /** The highlight service's access key, for the server modules that check it. */
  apiKey(): string;
  register(app: FastifyInstance): Promise<void>;
}

export interface KeyValueDeps {
  auth: Pick<AuthService, 'verifyIdToken'>;
  /** Whether the account is a member: one the academy provisioned. */
  isMember(uid: string): boolean;
}

/**
 * The key-value module. The access key is made from 32 random bytes on the first start and kept
 * in the data folder's database, never in code or in the log.
 */
export function createKeyValue(ctx: ServerContext, deps: KeyValueDeps): KeyValue {
  const store = new KeyValueStore(ctx.db);
  store.ensure(API_KEY_PATH, () => randomBytes(32).toString('hex'));
  return {
    store,
    apiKey() {
      const value = store.get(API_KEY_PATH);
      if (typeof value !== 'string' || value === '') throw new Error('The access key is missing.');
      return value;
    },
    async register(app) {
      await app.register(async (scope) => {
        ServiceError.install(scope, ctx.log);
        scope.get(`${KeyValueEndpoints.read}*`, async (request, reply) => {
          const caller = await requireCaller(deps.auth, request.headers.authorization);
          let key: string;
          try {
            key = KeyPath.parse(
              decodeURIComponent(request.url.split('?')[0].slice(KeyValueEndpoints.read.length)),
            ).join('/');
          } catch (error) {
            if (error instanceof KeyPathError || error instanceof URIError) {
              throw new ServiceError('invalid-argument', (error as Error).message);
            }
            throw error;
          }
          // The guest's password is public, so the highlight key is not for it.
          if (!READABLE_KEYS.includes(key) || caller.isGuest || !deps.isMember(caller.uid)) {
            throw new ServiceError('permission-denied', 'This value may not be read.');
          }
          reply.header('cache-control', 'no-store');
          return { value: store.get(key) };
        });
      });
    },
  };
}
