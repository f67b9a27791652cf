/*
 * Calls the plugin's bundle hook directly on a hand-made bundle, with no build, and reads the
 * outcome from that same object, because the hook rewrites each chunk's code in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, HINTED_CHUNK_BYTES } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe('compileHints', () => {
  it('opens the chunks that run at start with the hint, once, and leaves small ones, on-demand chunks and assets alone', () => {
    const chunk = (code: string, isEntry: boolean, isDynamicEntry: boolean) => ({
      type: 'chunk',
      code,
      isEntry,
      isDynamicEntry,
    });
    // Pads to exactly HINTED_CHUNK_BYTES, the smallest length that still gets the hint, so an
    // off-by-one in the size comparison would show.
    const code = (text: string) => text.padEnd(HINTED_CHUNK_BYTES, ' ');
    const bundle = {
      'index.js': chunk(code('const __vite__mapDeps=1;'), true, false),
      'shared.js': chunk(code('export const a=1;'), false, false),
      'params.js': chunk('export const p=1;', false, false),
      'gesture.js': chunk(code('export const g=1;'), false, true),
      'index.html': { type: 'asset', source: '<html>' },
    };
    const hook = compileHints().generateBundle as { handler: Handler };
    hook.handler({}, bundle);
    // The second pass meets code that already starts with the hint and must skip it, or index.js
    // would carry it twice.
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}${code('const __vite__mapDeps=1;')}`);
    expect(bundle['shared.js'].code).toBe(`${COMPILE_HINT}${code('export const a=1;')}`);
    expect(bundle['params.js'].code).toBe('export const p=1;');
    expect(bundle['gesture.js'].code).toBe(code('export const g=1;'));
    expect(bundle['index.html']).toEqual({ type: 'asset', source: '<html>' });
  });
});
