/*
 * Checks the two steps of a screen's JavaScript budget: finding the modules a built document
 * names, then adding up the gzipped code of those and their static imports.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { documentModules, screenJsBytes } from './screen-budget.ts';

/**
 * Compresses one chunk alone, so the expected total is a sum of separate gzip sizes, not the size
 * of joined code.
 */
const gz = (code: string) => gzipSync(code, { level: 9 }).length;

describe('screen JS budget', () => {
  it('reads the module scripts and preloaded modules of a built document, not classic or other links', () => {
    const html = `<head>
      <script type="module" crossorigin src="/assets/index-aaaaaaaa.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/start-bbbbbbbb.js">
      <link rel="stylesheet" href="/assets/index-cccccccc.css">
      <script src="/legacy.js"></script>
    </head>`;
    expect(documentModules(html)).toEqual(['assets/index-aaaaaaaa.js', 'assets/start-bbbbbbbb.js']);
  });

  it('counts every static import once and leaves out modules loaded on demand', () => {
    // shared.js is both a starting file and an import of screen.js, and helper.js is imported
    // twice, so double counting would raise the total. later.js appears only in an import() call,
    // not in an imports list.
    const chunks = {
      'screen.js': {
        code: 'import "./shared.js"; import "./helper.js"; import("./later.js");',
        imports: ['shared.js', 'helper.js'],
      },
      'shared.js': { code: 'import "./helper.js"; export const shared = 1;', imports: ['helper.js'] },
      'helper.js': { code: 'export const helper = 2;', imports: [] },
      'later.js': { code: `export const later = "${'x'.repeat(5000)}";`, imports: [] },
    };
    const { bytes, files } = screenJsBytes(['screen.js', 'shared.js'], chunks);
    expect(files.sort()).toEqual(['helper.js', 'screen.js', 'shared.js']);
    expect(bytes).toBe(
      gz(chunks['screen.js'].code) + gz(chunks['shared.js'].code) + gz(chunks['helper.js'].code),
    );
  });
});
