/*
 * Passes a document head as a string through the HTML rewrite and compares the returned text.
 */
import { describe, expect, it } from 'vitest';
import { blockRenderingOnEntry } from './render-blocking';

describe('render-blocking entry', () => {
  it('marks the module scripts once and leaves preloads, styles and classic scripts alone', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/start-b.js">
      <link rel="stylesheet" crossorigin href="/assets/style-c.css">
      <script id="register" src="/registerSW.js" defer></script>
    </head>`;
    const once = blockRenderingOnEntry(html);
    expect(once).toContain(
      '<script type="module" crossorigin src="/assets/index-a.js" blocking="render"></script>',
    );
    // The pattern passes over tags that already have a blocking attribute.
    expect(blockRenderingOnEntry(once)).toBe(once);
    // With a string pattern, replace removes only the first match, so a second marked tag would
    // fail here.
    expect(once.replace(' blocking="render"', '')).toBe(html);
  });
});
