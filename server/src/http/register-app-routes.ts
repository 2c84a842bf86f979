import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { isBackendPath } from '@tollgrove/docstore';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../context.js';
import { appPageHeaders } from './security-headers.js';

/** What the application reads at start-up from /deployment.json to find this server. */
export function deploymentSettings(settings: ServerSettings) {
  const base = settings.publicUrl.replace(/\/+$/, '');
  return {
    backend: 'local' as const,
    serverUrl: base,
    // The shared guest account signs in from the application, so its password is public by design.
    guestEmail: settings.guestEmail,
    guestPassword: settings.guestPassword,
    storageBaseUrl: `${base}/storage/`,
    highlightServiceUrl: base,
  };
}

/**
 * The built application at "/" (any other page address gets index.html, so the application's
 * own routes load) and /deployment.json.
 */
export async function registerAppRoutes(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  app.get('/deployment.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return deploymentSettings(settings);
  });

  const appDir = settings.appDir;
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    const deployment = deploymentSettings(settings);
    const pageHeaders = appPageHeaders({
      indexHtml: readFileSync(join(appDir, 'index.html'), 'utf8'),
      origins: [deployment.serverUrl, deployment.storageBaseUrl, deployment.highlightServiceUrl],
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, path) {
        // Hashed build files never change; the page and the service worker must be fetched fresh.
        if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
        // Also the page answered for the app's own routes (sendFile passes through here).
        if (path.endsWith('.html')) res.headers(pageHeaders);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      // Below a server endpoint a miss is a plain 404, never the application page.
      !isBackendPath(path) &&
      !/\.[a-z0-9]+$/i.test(path) &&
      (request.headers.accept ?? '').includes('text/html');
    if (hasApp && isPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: `Nothing at ${request.method} ${path}.` } });
  });
}
