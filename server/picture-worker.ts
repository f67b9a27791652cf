// Worker thread that draws deal pictures, so a large picture never holds up the service's requests.

import { parentPort } from 'node:worker_threads';
import { type Rgb, renderPng } from './png.ts';

export interface DrawOrder {
  id: number;
  width: number;
  height: number;
  colour: Rgb;
}

parentPort?.on('message', ({ id, width, height, colour }: DrawOrder) => {
  const png = renderPng(width, height, colour);
  // A copy of its own, so the bytes can move to the service thread without copying them again.
  const bytes = new Uint8Array(png).buffer;
  parentPort?.postMessage({ id, bytes }, [bytes]);
});
