/// <reference lib="webworker" />
// The service worker: the shell and screen chunks precached, content reads answered from the
// network when it is there and from the last answer when it is not, pictures kept up to a cap.
// User actions (login, registration, collections under the user base) never touch a cache.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { contentReadHandler, isContentRead } from './contentReads';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every screen address opens the precached shell (the server answers them with the same page).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/pages(\/|$)/] }),
);

registerRoute(({ url }) => isContentRead(url), contentReadHandler, 'GET');
registerRoute(({ url }) => isContentRead(url), contentReadHandler, 'POST');

registerRoute(
  ({ url, request }) => request.destination === 'image' || url.pathname.startsWith('/Uploads/'),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// The page asks for this when the reader taps the update offer.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
