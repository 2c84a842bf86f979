import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerAuthRoutes } from './auth-routes.js';
import { type AuthOptions, LocalAuthService } from './local-auth-service.js';

export interface Auth {
  service: LocalAuthService;
  /** Adds the /auth/ endpoints; resolves once the guest account is in place. */
  register(app: FastifyInstance): Promise<void>;
}

/** The auth module: its tables are created at once, the guest account right after. */
export function createAuth(ctx: ServerContext, options: AuthOptions = {}): Auth {
  const service = new LocalAuthService(ctx, options);
  const guestReady = service.ensureGuest();
  // Reported by register(); kept from surfacing as an unhandled rejection meanwhile.
  guestReady.catch(() => undefined);
  return {
    service,
    async register(app) {
      await guestReady;
      app.addHook('onClose', async () => service.close());
      await registerAuthRoutes(app, service, `${ctx.settings.publicUrl.replace(/\/+$/, '')}/`);
    },
  };
}
