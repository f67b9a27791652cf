// Multi-page build: one HTML entry per screen, shared code in shared chunks.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints } from './build/compile-hints.ts';
import { modulePreloadHelper } from './build/module-preload.ts';
import { precompress } from './build/precompress.ts';
import { renderBlockingEntry } from './build/render-blocking.ts';
import { screenBudget } from './build/screen-budget.ts';
import { screenPartials } from './build/screen-partials.ts';

const screens = ['index', 'favorites', 'local', 'search', 'login', 'signup', 'profile', 'about', 'intro'];

export default defineConfig({
  plugins: [
    modulePreloadHelper(),
    screenPartials(import.meta.dirname),
    // installable and opening offline: a manifest, and a worker registered by a script file of its own
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'service-worker.ts',
      injectRegister: 'script-defer',
      // the icons already lie among the precached pictures
      includeManifestIcons: false,
      manifest: {
        name: 'Savvora Deals',
        short_name: 'Savvora',
        description: 'Retail deals near you, one card at a time.',
        start_url: '/index.html',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#b8501a',
        background_color: '#ffffff',
        icons: [
          { src: '/images/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: '/images/logo-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg}'],
      },
    }),
    compileHints(),
    renderBlockingEntry(),
    screenBudget(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // every screen's browser loads modules preloaded by the built documents natively
    modulePreload: { polyfill: false },
    // one stylesheet for every screen: a screen start waits for one render-blocking request instead of up
    // to four, and the file is cached once for all the screens
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        ...Object.fromEntries(screens.map((name) => [name, resolve(import.meta.dirname, `${name}.html`)])),
        'simulated-phone': resolve(import.meta.dirname, 'src/platform/simulated-phone/main.ts'),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'simulated-phone' ? 'simulated-phone.js' : 'assets/[name]-[hash].js',
      },
    },
  },
});
