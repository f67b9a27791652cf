// Benchmark: the deals screen in Chromium at a 4× CPU slowdown — start to first card, and the frames and
// layouts of a drag that snaps back.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../server/start.ts';
import { type FigureRow, median, percentile, printTable } from './report.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const distDir = resolve(repoRoot, 'dist');
const SCREEN = 'index.html?city=National%20Deals';
const TOP_CARD = '#deck-box .deck-card.is-top';

const CPU_SLOWDOWN = 4;
const START_RUNS = 5;
const DRAGS = 3;
/** 28 moves of 4 px: 112 px, short of the 120 px commit line, so every release snaps back. */
const MOVES = 28;
const STEP_PX = 4;
const STEP_TIMEOUT_MS = 20_000;

const TARGET_FIRST_CARD_MS = 3000;
const TARGET_MAX_GAP_MS = 50;
const TARGET_LAYOUTS = 2;

type BenchWindow = Window & { __firstCardAt?: number; __frames?: number[]; __recording?: boolean };

/** Runs in the page before its own scripts: notes the first frame in which the top card is visible. */
function watchFirstCard(selector: string): void {
  localStorage.setItem('wasLaunched', '1');
  const watcher = window as BenchWindow;
  const check = () => {
    const card = document.querySelector(selector);
    const box = card?.getBoundingClientRect();
    if (card && box && box.width > 0 && box.height > 0 && card.checkVisibility({ opacityProperty: true })) {
      watcher.__firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function ensureBuilt(): void {
  if (existsSync(resolve(distDir, 'index.html'))) return;
  console.log('dist/ is missing: building the screens first');
  execFileSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit', timeout: 240_000 });
}

async function openScreen(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // tsx compiles the page functions below with calls to its naming helper, which the page lacks
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(watchFirstCard, TOP_CARD);
  const page = await context.newPage();
  // a question left open would stall the screen; none is expected from a snap-back
  page.on('dialog', (dialog) => void dialog.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${url}${SCREEN}`, { waitUntil: 'commit' });
  return { page, cdp };
}

/** Milliseconds from navigation start to the first frame showing the top card. */
async function firstCardTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as BenchWindow).__firstCardAt);
  return (await handle.jsonValue()) as number;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

async function layoutCounters(cdp: CDPSession): Promise<{ layouts: number; styles: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { layouts: value('LayoutCount'), styles: value('RecalcStyleCount') };
}

interface DragFigures {
  gaps: number[];
  layouts: number;
  styles: number;
  /** How far the card had followed the finger at the last move. */
  offset: number;
  snappedBack: boolean;
}

/** One finger drag of the top card to the right and back off; frames are stamped in the page throughout. */
async function measureDrag(page: Page, cdp: CDPSession): Promise<DragFigures> {
  const card = page.locator(TOP_CARD);
  const id = await card.getAttribute('data-deal-id');
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await nextFrame(page);
  await page.evaluate(() => {
    const recorder = window as BenchWindow;
    recorder.__frames = [];
    recorder.__recording = true;
    const stamp = (time: number) => {
      if (!recorder.__recording) return;
      recorder.__frames!.push(time);
      requestAnimationFrame(stamp);
    };
    requestAnimationFrame(stamp);
  });
  const before = await layoutCounters(cdp);
  for (let move = 1; move <= MOVES; move += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + move * STEP_PX, y }],
    });
    await nextFrame(page);
  }
  const after = await layoutCounters(cdp);
  const offset = await card.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
  const frames = await page.evaluate(() => {
    const recorder = window as BenchWindow;
    recorder.__recording = false;
    return recorder.__frames!;
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // the snap-back has ended once the card rests untransformed
  await page.waitForFunction(
    (selector) => {
      const transform = getComputedStyle(document.querySelector(selector)!).transform;
      return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    },
    TOP_CARD,
    { polling: 'raf' },
  );
  const snappedBack = (await card.getAttribute('data-deal-id')) === id;
  return {
    gaps: frames.slice(1).map((time, index) => time - frames[index]!),
    layouts: after.layouts - before.layouts,
    styles: after.styles - before.styles,
    offset,
    snappedBack,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function benchDeck(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  ensureBuilt();
  const service = await startServer({ port: 0, dbFile: ':memory:', distDir });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const startTimes: number[] = [];
    for (let run = 0; run < START_RUNS; run += 1) {
      const { page } = await openScreen(browser, service.url);
      startTimes.push(await firstCardTime(page));
      await page.context().close();
    }

    const { page, cdp } = await openScreen(browser, service.url);
    await firstCardTime(page);
    await page.waitForLoadState('load');
    await cdp.send('Performance.enable');
    const drags: DragFigures[] = [];
    for (let drag = 0; drag < DRAGS; drag += 1) drags.push(await measureDrag(page, cdp));
    await page.context().close();

    const gaps = drags.flatMap((drag) => drag.gaps);
    const maxGap = Math.max(...gaps);
    const maxLayouts = Math.max(...drags.map((drag) => drag.layouts));
    const rows: FigureRow[] = [
      {
        figure: `first card, median of ${START_RUNS}`,
        value: ms(median(startTimes)),
        target: `< ${TARGET_FIRST_CARD_MS} ms`,
        pass: median(startTimes) < TARGET_FIRST_CARD_MS,
      },
      {
        figure: 'first card, all runs',
        value: startTimes.map((time) => time.toFixed(0)).join(' / '),
        target: 'ms',
      },
      {
        figure: `drag frame gap, max (${DRAGS} drags)`,
        value: ms(maxGap),
        target: `< ${TARGET_MAX_GAP_MS} ms`,
        pass: maxGap < TARGET_MAX_GAP_MS,
      },
      { figure: 'drag frame gap, p95', value: ms(percentile(gaps, 0.95)), target: '' },
      { figure: 'drag frames stamped', value: String(gaps.length + drags.length), target: '' },
      {
        figure: `layouts during ${MOVES} moves, worst drag`,
        value: String(maxLayouts),
        target: `<= ${TARGET_LAYOUTS}`,
        pass: maxLayouts <= TARGET_LAYOUTS,
      },
      {
        figure: 'layouts per drag',
        value: drags.map((drag) => drag.layouts).join(' / '),
        target: '',
      },
      {
        figure: 'style recalcs per drag',
        value: drags.map((drag) => drag.styles).join(' / '),
        target: '',
      },
      {
        figure: 'card offset at the last move',
        value: drags.map((drag) => drag.offset.toFixed(0)).join(' / '),
        target: `${MOVES * STEP_PX} px`,
        pass: drags.every((drag) => Math.abs(drag.offset - MOVES * STEP_PX) <= 2),
      },
      {
        figure: 'releases that snapped back',
        value: `${drags.filter((drag) => drag.snappedBack).length} of ${DRAGS}`,
        target: `${DRAGS} of ${DRAGS}`,
        pass: drags.every((drag) => drag.snappedBack),
      },
    ];
    printTable(`deck at ${CPU_SLOWDOWN}x CPU slowdown, 360x640 touch`, rows);
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDeck();
