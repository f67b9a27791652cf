// Runs the WebKit browser tests: WebKitGTK's MiniBrowser in a 360 × 640 window on a virtual X display,
// driven by WebKitWebDriver over W3C WebDriver, one session at a time, against the real local service.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findWebKit } from '../../scripts/find-webkit.mjs';
import { startTestService } from '../support/service.ts';
import { MAIN_PATHS } from './main-paths.ts';
import { WebKitPage } from './page.ts';
import { WebDriverSession } from './webdriver.ts';

const VIEWPORT = { width: 360, height: 640 };
/** MiniBrowser's toolbar would widen the window past a phone's width: this style sheet shrinks it away. */
const GTK_STYLE =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }\n';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it picks itself and answers the display's name. */
function startDisplay(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((done, fail) => {
    const process = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    process.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done({ display: `:${text.trim()}`, process });
    });
    process.once('error', fail);
    process.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
  });
}

async function waitForDriver(url: string): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start');
    await new Promise((ready) => setTimeout(ready, 100));
  }
}

async function openSession(driverUrl: string, miniBrowser: string): Promise<WebDriverSession> {
  const session = await WebDriverSession.create(driverUrl, {
    unhandledPromptBehavior: 'ignore',
    'webkitgtk:browserOptions': {
      binary: miniBrowser,
      // the position question never answers under automation: the screens run without a position
      args: ['--automation', '--features=-GeolocationAPI'],
    },
  });
  await session.navigate('about:blank');
  // the window takes its new size a little later, and now and then only on a second request
  const end = Date.now() + 5_000;
  for (;;) {
    const [width, height, outerWidth, outerHeight] = await session.execute<number[]>(
      'return [innerWidth, innerHeight, outerWidth, outerHeight]',
    );
    if (width === VIEWPORT.width && height === VIEWPORT.height) break;
    if (Date.now() > end) {
      await session.close();
      throw new Error(`the viewport is ${width} × ${height}, not ${VIEWPORT.width} × ${VIEWPORT.height}`);
    }
    await session.setWindowRect({
      width: VIEWPORT.width + outerWidth! - width!,
      height: VIEWPORT.height + outerHeight! - height!,
    });
    await new Promise((settled) => setTimeout(settled, 100));
  }
  return session;
}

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
  const tools = findWebKit();
  if (!tools.webDriver || !tools.miniBrowser || !tools.xvfb) {
    console.error('WebKit tools missing: run "node scripts/ensure-webkit.mjs" first.');
    return 1;
  }
  // WEBKIT_GREP=text runs only the cases whose name holds the text
  const cases = MAIN_PATHS.filter((testCase) => testCase.name.includes(process.env.WEBKIT_GREP ?? ''));
  const started = Date.now();
  const configHome = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
  mkdirSync(join(configHome, 'gtk-3.0'));
  writeFileSync(join(configHome, 'gtk-3.0', 'gtk.css'), GTK_STYLE);
  const children: ChildProcess[] = [];
  let failures = 0;
  try {
    const { display, process: xvfb } = await startDisplay(tools.xvfb);
    children.push(xvfb);
    const port = await freePort();
    const driver = spawn(tools.webDriver, [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: configHome },
    });
    children.push(driver);
    const driverUrl = `http://127.0.0.1:${port}`;
    await waitForDriver(driverUrl);
    for (const testCase of cases) {
      const caseStart = Date.now();
      // a service of its own for each case: its own origin, so no stores, caches or worker are left over
      const service = await startTestService({});
      let session: WebDriverSession | null = null;
      try {
        session = await openSession(driverUrl, tools.miniBrowser);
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
    for (const child of children.reverse()) child.kill();
    rmSync(configHome, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n  WebKit: ${cases.length - failures} passed, ${failures} failed (${seconds} s)`);
  return failures === 0 ? 0 : 1;
}

process.exitCode = await main();
