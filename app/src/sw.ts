/// <reference lib="webworker" />

import { BACKEND_PATH_PATTERN } from '@tollgrove/docstore';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { MessagingSwHandlers, type WorkerScope } from './services/messaging-sw-handlers';
import { installBackendMessaging } from './sw-backend-messaging';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// The build injects every file of itself here: the page, every screen's scripts and styles, the
// icons and the manifest. A worker is installed only once all of them are stored, and a new build's
// worker stores its own set before it takes over, so a screen's code is never missing offline and
// the pieces of two builds never mix.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every location of the app is the same page; backend paths are never answered from the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [BACKEND_PATH_PATTERN],
  }),
);

// Flags are many and seldom seen: each is kept once the country picker has shown it.
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && url.pathname.startsWith(`${import.meta.env.BASE_URL}assets/images/country_flags/`),
  new CacheFirst({ cacheName: 'tollgrove-flags' }),
);

// A local build does not store the Firebase adapter ahead; should a deployment run it after all,
// it is kept once fetched.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\/assets\/firebase-backend-[^/]*\.js$/.test(url.pathname),
  new CacheFirst({ cacheName: 'tollgrove-firebase-adapter' }),
);

// matchAll({ type: 'window' }) answers window clients, which the DOM typings leave as plain clients.
const messagingOptions = { log: import.meta.env.DEV ? console.log : undefined };
MessagingSwHandlers.install(self as unknown as WorkerScope, messagingOptions);
// Cloud Messaging's worker SDK in a Firebase build; nothing in any other.
installBackendMessaging(self as unknown as WorkerScope, messagingOptions);

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first worker takes the page that installed it at once, so that page finds the code of its
// later screens stored even if the connection drops before the next visit. (A later worker only
// activates once the pages of the old one are gone, or when told to, and those pages reload.)
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
