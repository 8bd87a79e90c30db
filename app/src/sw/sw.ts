/// <reference lib="webworker" />
// The service worker: the shell and screen chunks precached, content reads answered from the
// network when it is there and from the last answer when it is not, the records of the user's
// collection kept for offline reading, pictures kept up to a cap. User actions (login,
// registration, collections under the user base) are never answered from a cache.

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { contentReadHandler, isContentRead } from './contentReads';
import { isCollectionRead, keepCollected } from './collected';

declare const self: ServiceWorkerGlobalScope;

// No directory index: "/" is a navigation like any screen address, written by the server.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

// The server writes each screen's page for its address; without a network the precached shell
// stands in for all of them.
const openScreen = async ({ request }: { request: Request }): Promise<Response> => {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await matchPrecache('/index.html');
    if (shell) return shell;
    throw error;
  }
};
registerRoute(new NavigationRoute(openScreen, { allowlist: [/^\/$/, /^\/pages(\/|$)/] }));

for (const method of ['GET', 'POST'] as const) {
  registerRoute(({ url }) => isContentRead(url, self.location.origin), contentReadHandler, method);
  // The collection itself always comes from the network; what it lists is fetched for offline use.
  registerRoute(
    ({ url }) => isCollectionRead(url, self.location.origin),
    async ({ request, event }) => {
      const response = await fetch(request);
      if (response.ok) event.waitUntil(keepCollected(response.clone(), self.location.origin));
      return response;
    },
    method,
  );
}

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
