// Holds a screen's first rendering until its entry module has run: the start-up's work and its first timer
// then come before the first frame's style, layout and paint instead of after them, and the screen's first
// frame is the one its start-up has set up (the loading overlay over the filled page frame).
import type { Plugin } from 'vite';

/** The built document with `blocking="render"` on each entry module script. */
export function blockRenderingOnEntry(html: string): string {
  return html.replace(
    /<script\b(?=[^>]*\btype="module")(?![^>]*\bblocking=)([^>]*)>/g,
    '<script$1 blocking="render">',
  );
}

export function renderBlockingEntry(): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: blockRenderingOnEntry },
  };
}
