// Multi-page build: one HTML entry per screen, shared code in shared chunks.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { screenPartials } from './build/screen-partials.ts';

const screens = ['index', 'favorites', 'local', 'search', 'login', 'signup', 'profile', 'about', 'intro'];

export default defineConfig({
  plugins: [screenPartials(import.meta.dirname)],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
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
