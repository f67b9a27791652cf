// Benchmark: the deck's drags in WebKit (WebKitGTK's MiniBrowser on a virtual display, as the WebKit tests run
// it): the longest gap between frames while the finger moves, on the first drag of a deals screen against a
// drag of a later card in the same run. A plain page that moves an element the same way, opened first in its
// own session, shows what the engine itself takes on a first drag.

import { startTestService } from '../e2e/support/service.ts';
import { startWebKit, type WebKitBrowser } from '../e2e/webkit/browser.ts';
import { WebKitPage } from '../e2e/webkit/page.ts';
import { ensureBuilt } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = '/index.html?city=National%20Deals';
const TOP_CARD = '#deck-box .deck-card.is-top';
const RUNS = Number(process.env.RUNS ?? 5);
/** 30 moves of 3.6 px, one a frame: 108 px, short of the 120 px commit line, so the release snaps back. */
const MOVES = 30;
const STEP_PX = 3.6;
/** A user's first drag comes well after the first card shows; the deck's deferred modules are in by then. */
const SETTLE_MS = 1500;

const PLAIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
  <meta name="viewport" content="width=device-width"><title>drag</title></head><body style="margin:0">
  <div id="plain" style="position:absolute;left:20px;top:80px;width:320px;height:420px;background:#ccc;
  touch-action:none;will-change:transform"></div><script>
    const plain = document.getElementById('plain');
    let startX = 0;
    const place = (dx) => { plain.style.transform = 'translate(' + dx + 'px, 0px) rotate(' + dx / 8 + 'deg)'; };
    plain.addEventListener('pointerdown', (event) => { startX = event.clientX; plain.setPointerCapture(event.pointerId); place(0); });
    plain.addEventListener('pointermove', (event) => place(event.clientX - startX));
    addEventListener('pointerup', () => place(0));
  </script></body></html>`;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface FrameWatch {
  frames: number[];
  down: number;
  up: number;
  stop: boolean;
}

/** Drags the element MOVES steps to the right and answers the longest gap between frames from press to release. */
async function longestGap(page: WebKitPage, selector: string): Promise<number> {
  const box = await page.shown(selector);
  await page.run(() => {
    const watch: FrameWatch = { frames: [], down: 0, up: 0, stop: false };
    (window as unknown as { frameWatch: FrameWatch }).frameWatch = watch;
    const note = (at: 'down' | 'up') => (event: Event) => {
      watch[at] = event.timeStamp;
    };
    addEventListener('pointerdown', note('down'), { once: true, capture: true });
    addEventListener('pointerup', note('up'), { once: true, capture: true });
    const frame = (time: number) => {
      watch.frames.push(time);
      if (!watch.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.waitFor(
    'frames counted',
    () => (window as unknown as { frameWatch: FrameWatch }).frameWatch.frames.length > 5,
  );
  const from = { x: box.x + box.width / 2, y: box.y + 60 };
  const moves = Array.from({ length: MOVES }, (_, step) => ({ x: from.x + STEP_PX * (step + 1), y: from.y }));
  await page.session.drag(from, moves);
  // the frame that ends the last gap comes after the release
  await page.waitFor('the release and a frame after it', () => {
    const { frames, up } = (window as unknown as { frameWatch: FrameWatch }).frameWatch;
    return up > 0 && frames[frames.length - 1]! > up;
  });
  return page.run(() => {
    const watch = (window as unknown as { frameWatch: FrameWatch }).frameWatch;
    watch.stop = true;
    const first = watch.frames.findLastIndex((time) => time <= watch.down);
    const last = watch.frames.findIndex((time) => time >= watch.up);
    const during = watch.frames.slice(Math.max(0, first), last + 1);
    return Math.max(...during.slice(1).map((time, index) => time - during[index]!));
  });
}

/** A fresh session on the deals screen: the first drag, then a drag of the card after the first one filed. */
async function deckRun(browser: WebKitBrowser): Promise<{ first: number; later: number }> {
  const service = await startTestService({});
  const session = await browser.openSession();
  try {
    const page = new WebKitPage(session, service.url);
    await page.open('/images/logo.svg');
    await page.run(() => {
      localStorage.setItem('wasLaunched', '1');
      for (const flag of ['firstDragFavorite', 'firstDragRejected']) localStorage.setItem(flag, 'true');
    });
    await page.open(SCREEN);
    await page.shown(TOP_CARD);
    await pause(SETTLE_MS);
    const first = await longestGap(page, TOP_CARD);
    const filed = await page.waitFor(
      'the card back at rest',
      (css: string) => {
        const card = document.querySelector<HTMLElement>(css);
        return card?.style.transition === '' && card.dataset.dealId;
      },
      TOP_CARD,
    );
    await page.drag(TOP_CARD, 150);
    await page.waitFor(
      'the next card on top',
      (css: string, id: string) => document.querySelector(css)?.getAttribute('data-deal-id') !== id,
      TOP_CARD,
      filed,
    );
    await pause(SETTLE_MS);
    return { first, later: await longestGap(page, TOP_CARD) };
  } finally {
    await session.close();
    await service.close();
  }
}

/** A fresh session on the plain page: its first drag and a second one. */
async function plainRun(browser: WebKitBrowser): Promise<{ first: number; later: number }> {
  const session = await browser.openSession();
  try {
    const page = new WebKitPage(session, 'about:blank');
    await session.navigate(`data:text/html,${encodeURIComponent(PLAIN_PAGE)}`);
    await pause(SETTLE_MS);
    const first = await longestGap(page, '#plain');
    await page.waitFor('the element back at rest', () =>
      document.getElementById('plain')?.style.transform.startsWith('translate(0px'),
    );
    await pause(SETTLE_MS);
    return { first, later: await longestGap(page, '#plain') };
  } finally {
    await session.close();
  }
}

export async function benchWebKitDrag(): Promise<Figure[]> {
  ensureBuilt();
  const browser = await startWebKit();
  try {
    const deck: { first: number; later: number }[] = [];
    const plain: { first: number; later: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      deck.push(await deckRun(browser));
      plain.push(await plainRun(browser));
      console.log(
        `  run ${run + 1}: deck first ${deck[run]!.first.toFixed(0)} ms, later card ${deck[run]!.later.toFixed(0)} ms;` +
          ` plain page first ${plain[run]!.first.toFixed(0)} ms, second ${plain[run]!.later.toFixed(0)} ms`,
      );
    }
    const firsts = (runs: typeof deck) => median(runs.map((run) => run.first));
    const laters = (runs: typeof deck) => median(runs.map((run) => run.later));
    // the engine's own first drag on a fresh page, for reading the deck's figure; not a goal of the app
    console.log(
      `  plain page, longest frame gap (median): first drag ${firsts(plain).toFixed(0)} ms, second ${laters(plain).toFixed(0)} ms`,
    );
    return [
      {
        figure: 'WebKit deck, longest frame gap: first drag vs a later card',
        measured: firsts(deck),
        limit: laters(deck),
        goal: { atMost: 1.5 },
        unit: 'ms',
      },
    ];
  } finally {
    browser.close();
  }
}
