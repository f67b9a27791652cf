import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './compile-hints';

type Handler = (options: unknown, bundle: Record<string, unknown>) => void;

describe('compileHints', () => {
  it('opens the chunks that run at start with the hint, once, and leaves on-demand chunks and assets alone', () => {
    const chunk = (code: string, isEntry: boolean, isDynamicEntry: boolean) => ({
      type: 'chunk',
      code,
      isEntry,
      isDynamicEntry,
    });
    const bundle = {
      'index.js': chunk('const __vite__mapDeps=1;', true, false),
      'shared.js': chunk('export const a=1;', false, false),
      'gesture.js': chunk('export const g=1;', false, true),
      'index.html': { type: 'asset', source: '<html>' },
    };
    const hook = compileHints().generateBundle as { handler: Handler };
    hook.handler({}, bundle);
    hook.handler({}, bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}const __vite__mapDeps=1;`);
    expect(bundle['shared.js'].code).toBe(`${COMPILE_HINT}export const a=1;`);
    expect(bundle['gesture.js'].code).toBe('export const g=1;');
    expect(bundle['index.html']).toEqual({ type: 'asset', source: '<html>' });
  });
});
