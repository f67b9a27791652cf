// Benchmark: the deals screen in Chromium at a 4× CPU slowdown. Start to first card against a plain page
// that fetches the same answers after the same fixed waits of the start-up, on the run's first screen and
// on a later one, and the layouts of a card drag against a plain element moved by transform under the same
// finger.

import type { CDPSession, Page } from '@playwright/test';
import { benchBrowser, layoutCount, nextFrame } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = 'index.html?city=National%20Deals';
/**
 * The later screen's address: the same screen and city under an address of its own, as a later screen is a new
 * entry of the tab's history (an address equal to the current one replaces its entry, so the browser could
 * not keep the first screen in its back-forward cache). The screen reads no `run` parameter.
 */
const LATER_SCREEN = `${SCREEN}&run=later`;
const LIMIT_PAGE = 'bench-first-card.html';
const LATER_LIMIT_PAGE = 'bench-later-card.html';
const DRAG_PAGE = 'bench-drag.html';
const TOP_CARD = '#deck-box .deck-card.is-top';
// each start is a fresh context on a loaded machine: with 5 the same build gave 1.07× to 1.23× from one bench
// run to the next
const START_RUNS = 9;
/**
 * The start-up's fixed waits on a first screen of a run: the synthetic device ready and the load poll. A later
 * screen has only the device ready: its lists and position come from the session store, so the wait's first
 * check finds nothing outstanding.
 */
const DEVICE_READY_MS = 100;
const LOAD_POLL_MS = 250;
/** 60 moves of 1.8 px: 108 px, short of the 120 px commit line, so the release snaps back. */
const MOVES = 60;
const STEP_PX = 1.8;

/** The console message by which the page reports its first visible card. */
const FIRST_CARD_MESSAGE = 'bench:first-card';

/**
 * Runs in the page before its own scripts: reports the first frame in which the top card is visible with its
 * picture loaded, as the plain page's card is from the start. The report is a console message, so that no
 * script of the test driver is evaluated in the page while it starts (waiting on a page function would run
 * the driver's own script there, on the measured path).
 */
function watchFirstCard([selector, message]: [string, string]): void {
  const check = () => {
    const card = document.querySelector(selector);
    const box = card?.getBoundingClientRect();
    const picture = card?.querySelector('img');
    const pictureShown = picture?.complete === true && picture.naturalWidth > 0;
    if (
      card &&
      box &&
      box.width > 0 &&
      box.height > 0 &&
      pictureShown &&
      card.checkVisibility({ opacityProperty: true })
    ) {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      console.debug(message, performance.now(), navigation?.responseStart ?? 0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The plain page: the same answers fetched after the same waits, one card with the first deal's picture. On a
 * later screen (no reference URLs) it waits for the device ready alone and asks for the deals page at once.
 */
function firstCardPage(referenceUrls: string[], dealsUrl: string): string {
  const loads =
    referenceUrls.length === 0
      ? ''
      : `await Promise.all(${JSON.stringify(referenceUrls)}.map((url) => fetch(url).then((answer) => answer.json())));
      await wait(${LOAD_POLL_MS});`;
  const script = `
    const wait = (ms) => new Promise((done) => setTimeout(done, ms));
    (async () => {
      await wait(${DEVICE_READY_MS});
      ${loads}
      const { deals } = await (await fetch(${JSON.stringify(dealsUrl)})).json();
      const card = document.createElement('div');
      card.className = 'deck-card is-top';
      const picture = new Image();
      picture.src = deals[0].ImageLarge.src;
      picture.style.width = '100%';
      await picture.decode();
      const title = document.createElement('h2');
      title.textContent = deals[0].Title;
      card.append(picture, title);
      document.getElementById('deck-box').append(card);
    })();`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
    <title>first card</title></head><body><div id="deck-box"></div><script>${script}</script></body></html>`;
}

const DRAG_DOCUMENT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
  <title>drag</title></head><body style="margin:0"><div id="plain" class="deck-card is-top"
  style="position:absolute;left:20px;top:80px;width:320px;height:420px;background:#ccc;touch-action:none"></div>
  <script>
    const plain = document.getElementById('plain');
    let startX = 0;
    plain.addEventListener('pointerdown', (event) => { startX = event.clientX; plain.setPointerCapture(event.pointerId); });
    plain.addEventListener('pointermove', (event) => { plain.style.transform = 'translateX(' + (event.clientX - startX) + 'px)'; });
    plain.addEventListener('pointerup', () => { plain.style.transform = ''; });
  </script></body></html>`;

/** Reports each document's first card from now on; call once per page. */
async function watchCards(page: Page): Promise<void> {
  await page.addInitScript(watchFirstCard, [TOP_CARD, FIRST_CARD_MESSAGE] as [string, string]);
}

/** Opens the address and answers its first card's time: from the navigation's start, and from its first byte. */
async function firstCardTime(page: Page, url: string): Promise<{ fromStart: number; fromFirstByte: number }> {
  const reported = page.waitForEvent('console', (message) => message.text().startsWith(FIRST_CARD_MESSAGE));
  await page.goto(url, { waitUntil: 'commit' });
  const [at, firstByte] = (await reported)
    .text()
    .slice(FIRST_CARD_MESSAGE.length)
    .trim()
    .split(/\s+/)
    .map(Number);
  return { fromStart: at!, fromFirstByte: at! - firstByte! };
}

/**
 * Answers the page's next request for the document with the body. The route goes as soon as it has answered:
 * while a page has routes its browser caches nothing, and the plain pages' answers and picture are to be
 * cached as the app's are.
 */
async function serveOnce(page: Page, path: string, body: string): Promise<void> {
  const pattern = `**/${path}`;
  await page.route(pattern, async (route) => {
    await route.fulfill({ contentType: 'text/html', body });
    await page.unroute(pattern);
  });
}

/** Layouts while a finger drags the element MOVES steps to the right. */
async function dragLayouts(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await cdp.send('Performance.enable');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await nextFrame(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 1, y }] });
  await nextFrame(page);
  const before = await layoutCount(cdp);
  for (let move = 1; move <= MOVES; move += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + 1 + move * STEP_PX, y }],
    });
    await nextFrame(page);
  }
  const layouts = (await layoutCount(cdp)) - before;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return layouts;
}

export async function benchDeck(): Promise<Figure[]> {
  const bench = await benchBrowser();
  try {
    const screenUrl = `${bench.service.url}${SCREEN}`;
    const laterScreenUrl = `${bench.service.url}${LATER_SCREEN}`;
    const appTimes: number[] = [];
    const limitTimes: number[] = [];
    const laterAppTimes: number[] = [];
    const laterLimitTimes: number[] = [];
    for (let run = 0; run < START_RUNS; run += 1) {
      // the run's first screen, then the same screen again in the same tab: a later screen of the run, with the
      // first one kept in the back-forward cache
      const app = await bench.open();
      await watchCards(app.page);
      const asked: string[] = [];
      app.page.on('request', (request) => {
        if (request.url().includes('/api/')) asked.push(request.url());
      });
      appTimes.push((await firstCardTime(app.page, screenUrl)).fromStart);
      const answers = [...asked];
      await app.page.waitForLoadState('load');
      // a user moves on once the first screen has been seen, when its offline worker has long been installed:
      // a later screen does not race the worker's precaching
      await app.page.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise<void>((done) => setTimeout(done, 10_000)),
        ]),
      );
      asked.length = 0;
      laterAppTimes.push((await firstCardTime(app.page, laterScreenUrl)).fromFirstByte);
      await app.context.close();
      if (asked.some((url) => !url.includes('/deals?'))) {
        throw new Error(`a later screen asked the service for more than deals: ${asked.join(', ')}`);
      }

      const dealsUrl = answers.find((url) => url.includes('/deals?'));
      if (!dealsUrl) throw new Error('the deals screen asked for no deals page');
      const references = answers.filter((url) => !url.includes('/deals?'));
      // the plain pages in the same order: the later one finds the first deal's picture cached, as the app does
      const plain = await bench.open();
      await watchCards(plain.page);
      await serveOnce(plain.page, LIMIT_PAGE, firstCardPage(references, dealsUrl));
      limitTimes.push((await firstCardTime(plain.page, `${bench.service.url}${LIMIT_PAGE}`)).fromStart);
      await plain.page.waitForLoadState('load');
      await serveOnce(plain.page, LATER_LIMIT_PAGE, firstCardPage([], dealsUrl));
      laterLimitTimes.push(
        (await firstCardTime(plain.page, `${bench.service.url}${LATER_LIMIT_PAGE}`)).fromFirstByte,
      );
      await plain.context.close();
    }

    const app = await bench.open();
    await watchCards(app.page);
    await firstCardTime(app.page, screenUrl);
    await app.page.waitForLoadState('load');
    const appLayouts = await dragLayouts(app.page, app.cdp, TOP_CARD);
    await app.context.close();
    const plain = await bench.open();
    await plain.page.route(`**/${DRAG_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: DRAG_DOCUMENT }),
    );
    await plain.page.goto(`${bench.service.url}${DRAG_PAGE}`);
    const plainLayouts = await dragLayouts(plain.page, plain.cdp, '#plain');
    await plain.context.close();

    return [
      {
        figure: `deals screen start to first card, median of ${START_RUNS}`,
        measured: median(appTimes),
        limit: median(limitTimes),
        goal: { atMost: 1.2 },
        unit: 'ms',
      },
      {
        figure: `later deals screen of a run, first byte to first card, median of ${START_RUNS}`,
        measured: median(laterAppTimes),
        limit: median(laterLimitTimes),
        goal: { atMost: 1.2 },
        unit: 'ms',
      },
      {
        figure: `layouts during a ${MOVES}-move card drag`,
        measured: appLayouts,
        limit: plainLayouts,
        goal: { atMost: 1 },
        unit: '',
      },
    ];
  } finally {
    await bench.close();
  }
}
