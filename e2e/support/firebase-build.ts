import { execFile } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const APP_DIR = resolve(import.meta.dirname, '..', '..', 'app');

/** The settings of a Firebase build for a project that does not exist: nothing reaches Google here. */
export const FIREBASE_BUILD_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyTollgroveJourneyNotARealKey000',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_PROJECT_ID: 'tollgrove-journey',
  VITE_FIREBASE_STORAGE_BUCKET: 'tollgrove-journey.firebasestorage.app',
  VITE_FIREBASE_DATABASE_URL: 'https://tollgrove-journey-default-rtdb.firebaseio.com',
};

/**
 * A Firebase build of the app: TOLLGROVE_FIREBASE_APP_DIR when given (built beforehand), otherwise
 * built now into a folder of its own. Vite refuses a second build of the project at once, so a
 * build running elsewhere is waited for.
 */
export async function firebaseBuild(): Promise<string> {
  const given = process.env.TOLLGROVE_FIREBASE_APP_DIR;
  if (given) return given;
  const outDir = join(tmpdir(), `tollgrove-firebase-build-${process.pid}`);
  for (let attempt = 0; ; attempt++) {
    try {
      await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        cwd: APP_DIR,
        env: { ...process.env, ...FIREBASE_BUILD_ENV },
        maxBuffer: 64 * 1024 * 1024,
      });
      return outDir;
    } catch (error) {
      const output = `${(error as { stdout?: string }).stdout}${(error as { stderr?: string }).stderr}`;
      if (!/another Vite build process/.test(output) || attempt >= 40) throw error;
      await new Promise((done) => setTimeout(done, 3000));
    }
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves a build as static Hosting would: its files, and the page for any other location. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
