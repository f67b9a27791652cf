// Multi-page build: one HTML entry per screen, shared code in shared chunks.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress.ts';
import { screenBudget } from './build/screen-budget.ts';
import { screenPartials } from './build/screen-partials.ts';

const screens = ['index', 'favorites', 'local', 'search', 'login', 'signup', 'profile', 'about', 'intro'];

export default defineConfig({
  plugins: [
    screenPartials(import.meta.dirname),
    // the deals and favourites screens are still over the budget: their allowances keep them from growing
    // until their code is split further
    screenBudget({ 'index.html': 26.5 * 1024, 'favorites.html': 25 * 1024 }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // every screen's browser loads modules preloaded by the built documents natively
    modulePreload: { polyfill: false },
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
