/// <reference lib="webworker" />

import { BACKEND_PATH_PATTERN } from '@tollgrove/docstore';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { MessagingSwHandlers, type WorkerScope } from './providers/firebase/messaging-sw-handlers';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// The build injects the app shell here: the page, the scripts and styles the sign-in route loads,
// the icons and the manifest. Other chunks are fetched when a screen first needs them.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every location of the app is the same page; backend paths are never answered from the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [BACKEND_PATH_PATTERN],
  }),
);

// matchAll({ type: 'window' }) answers window clients, which the DOM typings leave as plain clients.
MessagingSwHandlers.install(self as unknown as WorkerScope, { log: import.meta.env.DEV ? console.log : undefined });

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
