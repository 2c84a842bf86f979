import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
// The config runs in Node before anything is bundled, so it reads the shared list from its source file.
import { BACKEND_PATH_PATTERN } from '../docstore/src/backend-paths';
import { firstScreen } from './build/first-screen';
import { precompress } from './build/precompress';
import { treeShakeReactRouter } from './build/tree-shake-react-router';

const appDir = dirname(fileURLToPath(import.meta.url));
/** The Firebase adapter's chunk (the SDK with it), named after its module. */
const FIREBASE_ADAPTER_CHUNKS = 'assets/firebase-backend-*.js';
const outDir = join(appDir, 'dist');
const backend = process.env.TOLLGROVE_DEV_BACKEND ?? 'http://127.0.0.1:8080';
/** A build for Firebase (VITE_BACKEND=firebase, from the environment or a .env file); every other build is a local one. */
const firebaseBuild =
  (process.env.VITE_BACKEND ?? loadEnv(process.env.NODE_ENV ?? 'production', appDir, 'VITE_').VITE_BACKEND) ===
  'firebase';

/**
 * The service worker's backend messaging: a Firebase build (VITE_BACKEND=firebase, from the
 * environment or a .env file) takes Cloud Messaging's worker SDK through
 * src/sw-backend-messaging-firebase.ts; every other build keeps the empty src/sw-backend-messaging.ts,
 * so its worker does not grow. The worker's build inherits these aliases.
 */
function serviceWorkerMessaging(): Plugin {
  return {
    name: 'tollgrove-sw-messaging',
    config(_config, { mode }) {
      if (loadEnv(mode, appDir, 'VITE_').VITE_BACKEND !== 'firebase') return;
      const replacement = join(appDir, 'src', 'sw-backend-messaging-firebase.ts');
      return { resolve: { alias: [{ find: /^\.\/sw-backend-messaging$/, replacement }] } };
    },
  };
}

/**
 * VITE_FIREBASE_EMULATORS points a Firebase build at the emulators, for tests and development: it
 * is refused with any project but a "demo-" one, which exists only in the emulators.
 */
function emulatorsOnlyForDemoProjects(): Plugin {
  return {
    name: 'tollgrove-emulators-only-for-demo-projects',
    config(_config, { mode }) {
      const vars = loadEnv(mode, appDir, 'VITE_');
      const project = vars.VITE_FIREBASE_PROJECT_ID ?? '';
      if (vars.VITE_FIREBASE_EMULATORS && !project.startsWith('demo-')) {
        throw new Error(`VITE_FIREBASE_EMULATORS is for a "demo-" project only, not "${project}"`);
      }
    },
  };
}

/** Flags as SVG files under assets/images/country_flags/, from country-flag-icons. */
function countryFlags(): Plugin {
  const flagsDir = join(dirname(createRequire(import.meta.url).resolve('country-flag-icons/package.json')), '3x2');
  const prefix = '/assets/images/country_flags/';
  return {
    name: 'tollgrove-country-flags',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = req.url?.startsWith(prefix) ? /^([a-z]{2})\.svg$/i.exec(req.url.slice(prefix.length)) : null;
        if (!match) return next();
        try {
          const svg = readFileSync(join(flagsDir, `${match[1].toUpperCase()}.svg`));
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(svg);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const file of readdirSync(flagsDir)) {
        if (!/^[A-Z]{2}\.svg$/.test(file)) continue;
        this.emitFile({
          type: 'asset',
          fileName: `assets/images/country_flags/${file.toLowerCase()}`,
          source: readFileSync(join(flagsDir, file)),
        });
      }
    },
  };
}

export default defineConfig({
  root: appDir,
  plugins: [
    react(),
    emulatorsOnlyForDemoProjects(),
    firstScreen(),
    treeShakeReactRouter(),
    countryFlags(),
    serviceWorkerMessaging(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The shell pattern below already takes the icons; the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        name: 'Tollgrove',
        short_name: 'Tollgrove',
        description: "Performance, comparisons, chat and highlight videos for the academy's players and coaches.",
        lang: 'en',
        start_url: '/login',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#141417',
        theme_color: '#141417',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // The whole build: every screen's code is on the device once the worker is installed, and
        // a new build replaces all of it at once. Flags are kept as the country picker shows them.
        // A local build's worker leaves out the Firebase adapter (a third of the build), which a
        // local deployment never runs; the worker keeps it once fetched, should one be switched over.
        globPatterns: ['**/*.{html,js,css,webmanifest,svg,png}'],
        globIgnores: ['assets/images/country_flags/**', ...(firebaseBuild ? [] : [FIREBASE_ADAPTER_CHUNKS])],
        // The Firebase backend's chunk is the largest, under 1 MB.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    // Last: it compresses the finished build, the service worker included.
    precompress(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // The page's own preload links stay; a dynamic import does not carry the list of the chunks it
    // will import. That list sat in the entry for every lazy screen (2 KiB gzipped of the sign-in
    // route), while the screens' chunks load just as fast without it: the worker holds every chunk
    // after the first visit, and a first visit on slow 4G draws "/home" in the same time (2.80 s).
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  server: {
    host: '127.0.0.1',
    // Every backend path, the document socket among them, goes to the embedded server.
    proxy: { [BACKEND_PATH_PATTERN.source]: { target: backend, ws: true, changeOrigin: true } },
  },
  preview: { host: '127.0.0.1' },
});
