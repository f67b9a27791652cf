// The installed app's worker: precaches the screens and their assets so the app opens without a network.
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { addRoute, cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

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
