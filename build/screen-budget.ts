// Holds every screen document to a budget of gzipped JS: the entry modules it loads and everything they
// import statically. Modules a screen imports on demand are not loaded with it and do not count.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const SCREEN_JS_BUDGET_BYTES = 20 * 1024;

/** What the budget needs of a built JS chunk: its code and the chunks it imports statically. */
export interface BuiltChunk {
  code: string;
  imports: string[];
}

/** The JS files a built document loads by itself: its module scripts and the modules it preloads. */
export function documentModules(html: string): string[] {
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const isModule = /type="module"/.test(tag) || /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    if (isModule && address) files.add(address);
  }
  return [...files];
}

/** Gzipped bytes of the document's JS, counting each file once, with the files it adds up. */
export function screenJsBytes(
  entries: string[],
  chunks: Record<string, BuiltChunk>,
): { bytes: number; files: string[] } {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    for (const imported of chunks[file].imports) visit(imported);
  };
  for (const entry of entries) visit(entry);
  const files = [...seen];
  const bytes = files.reduce((sum, file) => sum + gzipSync(chunks[file]!.code, { level: 9 }).length, 0);
  return { bytes, files };
}

export function screenBudget(): Plugin {
  return {
    name: 'screen-js-budget',
    apply: 'build',
    enforce: 'post',
    // last, so that the budget counts the code as it is written out
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks: Record<string, BuiltChunk> = {};
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type === 'chunk') chunks[file] = { code: output.code, imports: output.imports };
        }
        const over: string[] = [];
        for (const [file, output] of Object.entries(bundle)) {
          if (output.type !== 'asset' || !file.endsWith('.html')) continue;
          const { bytes, files } = screenJsBytes(documentModules(String(output.source)), chunks);
          const line = `${file}: ${(bytes / 1024).toFixed(1)} of ${(SCREEN_JS_BUDGET_BYTES / 1024).toFixed(1)} KiB of gzipped JS (${files.join(', ')})`;
          if (bytes > SCREEN_JS_BUDGET_BYTES) over.push(line);
          else this.info(line);
        }
        if (over.length > 0) {
          this.error(`screens over their JS budget:\n  ${over.join('\n  ')}`);
        }
      },
    },
  };
}
