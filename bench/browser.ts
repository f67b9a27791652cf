// Shared by the browser benchmarks: the built screens on a service of their own, Chromium at a 4× CPU
// slowdown in a 360 × 640 touch viewport, and the median of several runs.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { PhonePlatform } from '../server/phone-config.ts';
import { type RunningServer, startServer } from '../server/start.ts';

export const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 20_000;
const distDir = resolve(import.meta.dirname, '..', 'dist');

export interface BenchBrowser {
  service: RunningServer;
  browser: Browser;
  /** A fresh context and page at the CPU slowdown, past the first launch. */
  open(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

export function ensureBuilt(): void {
  if (existsSync(resolve(distDir, 'index.html'))) return;
  console.log('dist/ is missing: building the screens first');
  execFileSync('npx', ['vite', 'build'], { cwd: resolve(distDir, '..'), stdio: 'inherit', timeout: 240_000 });
}

export async function benchBrowser(phone: PhonePlatform | null = null): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  ensureBuilt();
  const service = await startServer({ port: 0, dbFile: ':memory:', distDir, phone });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    // phones' browsers keep the back-forward cache on: a screen left for the next is kept, not torn down
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  return {
    service,
    browser,
    async open() {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        hasTouch: true,
        isMobile: true,
      });
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      // tsx compiles the page functions with calls to its naming helper, which the page lacks
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      await context.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.dismiss());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { context, page, cdp };
    },
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

export async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? Number.NaN;
}

export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
