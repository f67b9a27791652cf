// Marks the chunks a screen document loads at start for eager compiling: with the engine's compile hint the
// functions compile in the background while the file streams in, instead of one by one on the main thread
// as the start-up first calls them. Chunks loaded on demand stay lazily compiled, and so do small ones: they
// are in before there is anything to overlap, and the hint's own bytes count against the screen's budget.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** Chunks smaller than this, in bytes of code, go without the hint. */
export const HINTED_CHUNK_BYTES = 4096;

/** Whether a chunk runs as its screen starts: an entry, or a chunk reached through static imports alone. */
function runsAtStart(chunk: { isEntry: boolean; isDynamicEntry: boolean }): boolean {
  return chunk.isEntry || !chunk.isDynamicEntry;
}

function isHinted(chunk: { isEntry: boolean; isDynamicEntry: boolean; code: string }): boolean {
  return (
    runsAtStart(chunk) && chunk.code.length >= HINTED_CHUNK_BYTES && !chunk.code.startsWith(COMPILE_HINT)
  );
}

export function compileHints(): Plugin {
  return {
    name: 'start-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions: the hint counts only as the file's very first line
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && isHinted(output)) output.code = COMPILE_HINT + output.code;
        }
      },
    },
  };
}
