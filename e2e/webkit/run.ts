// Runs the WebKit browser tests: WebKitGTK's MiniBrowser in a 360 × 640 window on a virtual X display,
// driven by WebKitWebDriver over W3C WebDriver, one session at a time, against the real local service.
import { startTestService } from '../support/service.ts';
import { startWebKit, type WebKitBrowser } from './browser.ts';
import { MAIN_PATHS } from './main-paths.ts';
import { WebKitPage } from './page.ts';
import type { WebDriverSession } from './webdriver.ts';

/** Each case starts past the first launch, with the one-time questions of the deck answered. */
async function resetStores(page: WebKitPage): Promise<void> {
  await page.open('/images/logo.svg');
  await page.run(() => {
    localStorage.clear();
    sessionStorage.clear();
    localStorage.setItem('wasLaunched', '1');
    for (const flag of ['firstDragFavorite', 'firstDragRejected', 'firstTapFavorite', 'firstTapRejected'])
      localStorage.setItem(flag, 'true');
  });
}

async function main(): Promise<number> {
  let browser: WebKitBrowser;
  try {
    browser = await startWebKit();
  } catch (error) {
    console.error(String((error as Error).message ?? error));
    return 1;
  }
  // WEBKIT_GREP=text runs only the cases whose name holds the text
  const cases = MAIN_PATHS.filter((testCase) => testCase.name.includes(process.env.WEBKIT_GREP ?? ''));
  const started = Date.now();
  let failures = 0;
  try {
    for (const testCase of cases) {
      const caseStart = Date.now();
      // a service of its own for each case: its own origin, so no stores, caches or worker are left over
      const service = await startTestService({});
      let session: WebDriverSession | null = null;
      try {
        session = await browser.openSession();
        const page = new WebKitPage(session, service.url);
        await resetStores(page);
        await testCase.run(page, service);
        console.log(`  ✓ [webkit] ${testCase.name} (${Date.now() - caseStart} ms)`);
      } catch (error) {
        failures += 1;
        console.log(`  ✘ [webkit] ${testCase.name}\n      ${String((error as Error).stack ?? error)}`);
      } finally {
        await session?.close();
        // the offline case has stopped its service already
        await service.close().catch(() => {});
      }
    }
  } finally {
    browser.close();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n  WebKit: ${cases.length - failures} passed, ${failures} failed (${seconds} s)`);
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main();
