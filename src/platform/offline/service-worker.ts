// The installed app's worker: precaches the screens and their assets so the app opens without a network.
/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** A rule of the browser's own request routing, set up at install (absent from older browsers). */
interface RouterRule {
  condition: { urlPattern: string };
  source: { cacheName: string };
}
type RoutingInstallEvent = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> };

/**
 * The build's hashed scripts and styles are precached under their own address: the browser answers them from
 * the precache itself, without running this worker for every one as a screen starts, and from the network when
 * the precache lacks one. Browsers without such routing send them to the fetch handler below.
 */
const BUILD_ASSETS = '/assets/*';

self.addEventListener('install', (event: RoutingInstallEvent) => {
  if (!event.addRoutes) return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: BUILD_ASSETS }, source: { cacheName: cacheNames.precache } }])
      // without the rule the fetch handler answers them, as before
      .catch(() => undefined),
  );
});

// a new build takes over on the next start and drops the cache of the old one
self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);

const SCREEN_PATH = /^\/(?:[a-z][a-z0-9-]*\.html)?$/;

/**
 * Screens come from the service while it answers (it puts the simulated phone in them), and from the
 * precache only without a network. Answers of the deals service itself never pass through this worker.
 */
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && SCREEN_PATH.test(url.pathname),
  async ({ request, url }) => {
    try {
      return await fetch(request);
    } catch (failure) {
      const screen = url.pathname === '/' ? '/index.html' : url.pathname;
      const cached = await matchPrecache(screen);
      if (cached) return cached;
      throw failure;
    }
  },
);

// the build's own scripts, styles and pictures, always from the precache
addRoute({ ignoreURLParametersMatching: [/.*/] });
