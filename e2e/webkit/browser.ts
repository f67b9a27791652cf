// WebKitGTK's MiniBrowser in a 360 × 640 window on a virtual X display, driven by WebKitWebDriver: the
// display and the driver started once, a WebDriver session opened for each use, one at a time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findWebKit } from '../../scripts/find-webkit.mjs';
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

export interface WebKitBrowser {
  /** A new session in a fresh MiniBrowser window of the phone's viewport. */
  openSession(): Promise<WebDriverSession>;
  close(): void;
}

/** Starts the display and the driver; fails when the WebKit tools are missing. */
export async function startWebKit(): Promise<WebKitBrowser> {
  const tools = findWebKit();
  const { webDriver, miniBrowser, xvfb } = tools;
  if (!webDriver || !miniBrowser || !xvfb) {
    throw new Error('WebKit tools missing: run "node scripts/ensure-webkit.mjs" first.');
  }
  const configHome = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
  mkdirSync(join(configHome, 'gtk-3.0'));
  writeFileSync(join(configHome, 'gtk-3.0', 'gtk.css'), GTK_STYLE);
  const children: ChildProcess[] = [];
  const close = () => {
    for (const child of children.reverse()) child.kill();
    rmSync(configHome, { recursive: true, force: true });
  };
  try {
    const { display, process: xvfbProcess } = await startDisplay(xvfb);
    children.push(xvfbProcess);
    const port = await freePort();
    const driver = spawn(webDriver, [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: configHome },
    });
    children.push(driver);
    const driverUrl = `http://127.0.0.1:${port}`;
    await waitForDriver(driverUrl);
    return { openSession: () => openSession(driverUrl, miniBrowser), close };
  } catch (error) {
    close();
    throw error;
  }
}
