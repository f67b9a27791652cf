// Draws pictures on one worker thread, with a bounded queue; a full queue refuses instead of waiting.

import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ServiceBusyError } from './busy.ts';
import type { Rgb } from './png.ts';

export interface PictureDrawer {
  /** The PNG bytes; rejects with ServiceBusyError when `maxQueued` drawings already wait. */
  draw(width: number, height: number, colour: Rgb): Promise<Buffer>;
  close(): Promise<void>;
}

/** The worker's code is TypeScript, so the thread first registers the TypeScript loader, then loads it. */
function workerStart(): URL {
  // Resolving through require can name the loader's .cjs build; its .mjs neighbour is taken
  // instead, as the thread's code imports it as a module.
  const loader = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  // A module loaded from a data: URL has no directory to resolve relative names against, so both
  // imports are written as absolute URLs.
  const worker = new URL('./picture-worker.ts', import.meta.url).href;
  const code = `import { register } from ${JSON.stringify(pathToFileURL(loader).href)};
register();
await import(${JSON.stringify(worker)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

export function createPictureDrawer(maxQueued = 32): PictureDrawer {
  let worker: Worker | null = null;
  let nextId = 0;
  // Drawings posted and not yet answered, the one being drawn included. Its size is what the limit
  // counts: with 32 entries, the 33rd drawing is refused.
  const waiting = new Map<number, { resolve: (png: Buffer) => void; reject: (error: Error) => void }>();

  function failAll(error: Error) {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    // Forgetting the thread lets the next draw start a new one.
    worker = null;
  }

  function started(): Worker {
    if (worker) return worker;
    const created = new Worker(workerStart());
    created.on('message', ({ id, bytes }: { id: number; bytes: ArrayBuffer }) => {
      const entry = waiting.get(id);
      waiting.delete(id);
      entry?.resolve(Buffer.from(bytes));
      // An idle thread must not keep the process alive; draw calls ref again before it posts the
      // next order.
      if (waiting.size === 0) created.unref();
    });
    created.on('error', (error) => failAll(error));
    created.on('exit', (code) => {
      // After an error or a close this thread is no longer the current one, so its late exit
      // cannot fail drawings given to a successor.
      if (worker === created) failAll(new Error(`The picture worker stopped (exit code ${code})`));
    });
    worker = created;
    return created;
  }

  return {
    draw(width, height, colour) {
      if (waiting.size >= maxQueued) return Promise.reject(new ServiceBusyError());
      const id = nextId++;
      const thread = started();
      thread.ref();
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, width, height, colour });
      });
    },
    async close() {
      const running = worker;
      worker = null;
      if (running) await running.terminate();
    },
  };
}
