// Benchmark: the deals screen in Chromium at a 4× CPU slowdown. Start to first card against a plain page
// that fetches the same answers after the same fixed waits of the start-up, and the layouts of a card drag
// against a plain element moved by transform under the same finger.

import type { CDPSession, Page } from '@playwright/test';
import { benchBrowser, layoutCount, nextFrame } from './browser.ts';
import { type Figure, median } from './report.ts';

const SCREEN = 'index.html?city=National%20Deals';
const LIMIT_PAGE = 'bench-first-card.html';
const DRAG_PAGE = 'bench-drag.html';
const TOP_CARD = '#deck-box .deck-card.is-top';
// each start is a fresh context on a loaded machine: with 5 the same build gave 1.07× to 1.23× from one bench
// run to the next
const START_RUNS = 9;
/** The start-up's fixed waits on a first screen of a run: the synthetic device ready and the load poll. */
const DEVICE_READY_MS = 100;
const LOAD_POLL_MS = 250;
/** 60 moves of 1.8 px: 108 px, short of the 120 px commit line, so the release snaps back. */
const MOVES = 60;
const STEP_PX = 1.8;

/** The console message by which the page reports its first visible card. */
const FIRST_CARD_MESSAGE = 'bench:first-card';

/**
 * Runs in the page before its own scripts: reports the first frame in which the top card is visible. The
 * report is a console message, so that no script of the test driver is evaluated in the page while it
 * starts (waiting on a page function would run the driver's own script there, on the measured path).
 */
function watchFirstCard([selector, message]: [string, string]): void {
  const check = () => {
    const card = document.querySelector(selector);
    const box = card?.getBoundingClientRect();
    if (card && box && box.width > 0 && box.height > 0 && card.checkVisibility({ opacityProperty: true })) {
      console.debug(message, performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The plain page: the same answers fetched after the same waits, one card with the first deal's picture. */
function firstCardPage(referenceUrls: string[], dealsUrl: string): string {
  const script = `
    const wait = (ms) => new Promise((done) => setTimeout(done, ms));
    (async () => {
      await wait(${DEVICE_READY_MS});
      await Promise.all(${JSON.stringify(referenceUrls)}.map((url) => fetch(url).then((answer) => answer.json())));
      await wait(${LOAD_POLL_MS});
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

async function firstCardTime(page: Page, url: string): Promise<number> {
  await page.addInitScript(watchFirstCard, [TOP_CARD, FIRST_CARD_MESSAGE] as [string, string]);
  const reported = page.waitForEvent('console', (message) => message.text().startsWith(FIRST_CARD_MESSAGE));
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await reported).text().slice(FIRST_CARD_MESSAGE.length));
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
    const appTimes: number[] = [];
    const limitTimes: number[] = [];
    let answers: string[] = [];
    for (let run = 0; run < START_RUNS; run += 1) {
      const app = await bench.open();
      const asked: string[] = [];
      app.page.on('request', (request) => {
        if (request.url().includes('/api/')) asked.push(request.url());
      });
      appTimes.push(await firstCardTime(app.page, screenUrl));
      await app.context.close();
      answers = asked;

      const plain = await bench.open();
      const dealsUrl = answers.find((url) => url.includes('/deals?'));
      if (!dealsUrl) throw new Error('the deals screen asked for no deals page');
      const references = answers.filter((url) => !url.includes('/deals?'));
      await plain.page.route(`**/${LIMIT_PAGE}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: firstCardPage(references, dealsUrl) }),
      );
      limitTimes.push(await firstCardTime(plain.page, `${bench.service.url}${LIMIT_PAGE}`));
      await plain.context.close();
    }

    const app = await bench.open();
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
