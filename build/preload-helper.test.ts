// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module, loaded by the build as it stands
import { __vitePreload } from './preload-helper.js';

/**
 * The href property, unlike the attribute, gives the helper's root-relative path back as an
 * absolute URL on the page's origin.
 */
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href);

describe('preload helper', () => {
  it('links each chunk once, as the import starts, and runs the import', async () => {
    const module = { loaded: true };
    const imported = __vitePreload(
      () => Promise.resolve(module),
      ['assets/start-a.js', 'assets/gesture-b.js'],
    );
    // Checked before the import is awaited, since the links are added synchronously, ahead of the
    // call to load.
    expect(preloaded()).toHaveLength(2);
    await expect(imported).resolves.toBe(module);
    await __vitePreload(() => Promise.resolve(module), ['assets/gesture-b.js', 'assets/share-c.js']);
    await __vitePreload(() => Promise.resolve(module));
    expect(preloaded()).toEqual(
      ['start-a.js', 'gesture-b.js', 'share-c.js'].map((file) => `${location.origin}/assets/${file}`),
    );
  });

  // The document and the helper's set of linked names carry over between tests, so late-d.js must
  // be linked after the exact counts above.
  it('passes on a failed import', async () => {
    const failure = new Error('chunk missing');
    await expect(__vitePreload(() => Promise.reject(failure), ['assets/late-d.js'])).rejects.toBe(failure);
  });
});
