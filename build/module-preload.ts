// Replaces the build's preload helper by a small one of our own: every screen uses one stylesheet and no
// import map, so what is left of its work is a modulepreload link per chunk and the import itself.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const HELPER_ID = '\0vite/preload-helper.js';

export function modulePreloadHelper(): Plugin {
  return {
    name: 'module-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === HELPER_ID ? readFileSync(new URL('./preload-helper.js', import.meta.url), 'utf8') : null;
    },
  };
}
