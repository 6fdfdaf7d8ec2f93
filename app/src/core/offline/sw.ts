/// <reference lib="webworker" />
// The offline shell's worker. The pages, the manifest and the icons, which keep their names from build to
// build, are pre-cached with each build (by revision). The build's other files, named by their content, are
// kept as they are fetched through the worker, and when the page asks: on a fast link every one of them
// (so that the app then opens offline, every screen of it), on a slow or metered link only those the
// shopper's screens fetched. API answers are never answered from a cache; the pictures shoppers saw are kept,
// a bounded number for a week.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { BUILD_CACHE, type CacheBuildMessage } from './cacheBuild';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const WEEK_SECONDS = 7 * 24 * 3600;

const entries = self.__WB_MANIFEST.map((entry) => (typeof entry === 'string' ? { url: entry, revision: null } : entry));
// No file of the build depends on the page's query (`?shell=web`, the cashier's return values), and a
// navigation asks only for the entry pages.
precacheAndRoute(
  entries.filter((entry) => entry.revision),
  { ignoreURLParametersMatching: [/./] },
);
cleanupOutdatedCaches();

const buildFiles = new Set(
  entries.filter((entry) => !entry.revision).map((e) => new URL(e.url, self.location.href).href),
);
const build = new CacheFirst({
  cacheName: BUILD_CACHE,
  // Room for this build's files and the last one's, whose screens a page still open may ask for.
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 2 * buildFiles.size }),
  ],
});
registerRoute(({ url }) => buildFiles.has(url.href), build);

registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && url.origin === self.location.origin && !url.pathname.includes('/index.php/'),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: WEEK_SECONDS }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  if (data?.type !== 'CACHE_BUILD') return;
  const asked = data as CacheBuildMessage;
  const urls = asked.all ? [...buildFiles] : (asked.urls ?? []).filter((url) => buildFiles.has(url));
  // The files the page fetched come from the browser's cache: the network carries nothing twice.
  const kept = Promise.all(urls.map((url) => build.handle({ event, request: url }).catch(() => undefined)));
  event.waitUntil(kept);
  void kept.then(() => event.ports[0]?.postMessage(true));
});
