import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import { deploymentBlock, type HighlightLimits, isBackendPath } from '@tollgrove/docstore';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../context.js';
import { CompressedBody } from './compressed-body.js';
import { appPageHeaders } from './security-headers.js';

/** Build files named by their content: they never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Everything else is asked for again each time (answered 304 while unchanged). */
const REVALIDATE = 'no-cache';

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
    // Accounts here are e-mail and password only: the app shows no Google or Apple button.
    signInProviders: [] as string[],
    academyName: settings.academy?.name ?? 'Tollgrove',
    academyCrestUrl: academyCrestPath(settings) ? `${base}/storage/${academyCrestPath(settings)}` : '',
  };
}

/** Where the academy's crest is served from, among the public objects; null when it has none. */
export function academyCrestPath(settings: ServerSettings): string | null {
  const file = settings.academy?.crestFile;
  return file ? `public/academy-crest${extname(file).toLowerCase()}` : null;
}

/** What the server's modules add to the application's deployment settings. */
export interface ModuleDeploymentSettings {
  /** What the highlight service takes, so the app says so before it sends (its defaults without the service). */
  highlightLimits?: HighlightLimits;
}

/**
 * The built application at "/" (any other page address gets the page, so the application's own
 * routes load) and /deployment.json. Text files go out in the build's Brotli or gzip copies when
 * the client takes them (`Vary: Accept-Encoding`), the page compressed once at start.
 */
export async function registerAppRoutes(
  app: FastifyInstance,
  settings: ServerSettings,
  fromModules: ModuleDeploymentSettings = {},
): Promise<void> {
  const deployment = { ...deploymentSettings(settings), ...fromModules };
  const settingsBody = new CompressedBody(JSON.stringify(deployment), 'application/json; charset=utf-8');
  app.get('/deployment.json', (request, reply) => settingsBody.send(request, reply, { 'cache-control': 'no-store' }));

  const appDir = settings.appDir;
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'));
  let sendPage: (request: FastifyRequest, reply: FastifyReply) => FastifyReply = (_request, reply) =>
    reply.code(404).send();
  if (hasApp) {
    // The settings go into the page itself, so the application starts without asking for them.
    const built = readFileSync(join(appDir, 'index.html'), 'utf8');
    const html = built.includes('</head>')
      ? built.replace('</head>', () => `${deploymentBlock(deployment)}</head>`)
      : `${deploymentBlock(deployment)}${built}`;
    const pageHeaders = {
      ...appPageHeaders({
        indexHtml: html,
        origins: [deployment.serverUrl, deployment.storageBaseUrl, deployment.highlightServiceUrl],
      }),
      'cache-control': REVALIDATE,
    };
    const page = new CompressedBody(html, 'text/html; charset=utf-8');
    sendPage = (request, reply) => page.send(request, reply, pageHeaders);
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: false,
      preCompressed: true,
      setHeaders(res, sent) {
        const path = sent.replace(/\.(br|gz)$/, '');
        // Only the build's own files carry their content's hash in the name (assets/name-hash.ext);
        // the service worker, the manifest and the copied public files must be fetched fresh.
        res.header('cache-control', HASHED.test(path) ? IMMUTABLE : REVALIDATE);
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
    if (hasApp && isPage) return sendPage(request, reply);
    return reply.code(404).send({ error: { code: 'not-found', message: `Nothing at ${request.method} ${path}.` } });
  });
}
