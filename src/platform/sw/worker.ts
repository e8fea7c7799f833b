/// <reference lib="webworker" />
// The app's own service worker: the app's files from the precache (so it starts without a network), the
// catalog's answers and pictures from bounded runtime caches, and nothing else. What it may store is
// decided by `policyFor`; store, sign-in and messaging traffic never reach a cache. It is the one worker of
// the app's scope, so Firebase Messaging is handed this registration and its push handling lives here.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { config } from '../config';
import {
  type CacheBounds,
  catalogBounds,
  catalogCache,
  isWithinAge,
  type Origins,
  pictureBounds,
  pictureCache,
  policyFor,
  stamped,
} from './cache_policy';

declare let self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is the one page; the router inside decides what to show. The stack's service
// paths are real documents of their own (the Auth emulator's account picker among them).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/(wp-json|v1|local|media|emulator|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com|__)\//,
    ],
  }),
);

const origins: Origins = { app: self.location.origin, catalog: config.catalogOrigin };

/** Stamps what is stored and refuses, when reading, what is older than the bound. */
const boundedPlugins = (bounds: CacheBounds) => [
  {
    cacheWillUpdate: async ({ response }: { response: Response }) => stamped(response, Date.now()),
    cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) =>
      cachedResponse && isWithinAge(cachedResponse, Date.now(), bounds.maxAgeSeconds) ? cachedResponse : null,
  },
  new ExpirationPlugin({ ...bounds, purgeOnQuotaError: true }),
];

const catalog = new StaleWhileRevalidate({ cacheName: catalogCache, plugins: boundedPlugins(catalogBounds) });
const freshCatalog = new NetworkFirst({ cacheName: catalogCache, plugins: boundedPlugins(catalogBounds) });
const pictures = new StaleWhileRevalidate({
  cacheName: pictureCache,
  plugins: boundedPlugins(pictureBounds),
});

const policyOf = (request: Request) =>
  policyFor(
    {
      url: request.url,
      method: request.method,
      destination: request.destination,
      cache: request.cache,
      authorized: request.headers.has('authorization'),
    },
    origins,
  );

registerRoute(({ request }) => policyOf(request) === 'catalog', catalog);
registerRoute(({ request }) => policyOf(request) === 'catalog-fresh', freshCatalog);
registerRoute(({ request }) => policyOf(request) === 'picture', pictures);

// A new build waits for a start of the app (see app_worker). Pages of earlier builds ask a waiting worker to
// skip its wait at their start; later ones step out of the worker's reach instead, so this stays for them.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// Firebase Messaging's background messages (the local stack delivers its own way, to the open page only).
if (import.meta.env.VITE_BACKEND === 'firebase') {
  getMessaging(initializeApp(config.firebase));
}
