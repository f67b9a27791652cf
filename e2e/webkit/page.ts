// What the WebKit tests do on a screen through the WebDriver session: open, run a function in the page,
// wait for a state, tap, type, drag, answer the host's dialogs.
import type { WebDriverSession } from './webdriver.ts';

const WAIT_MS = 10_000;
const POLL_MS = 50;

/** A function run in the page: it gets the values passed after it and answers JSON. */
// biome-ignore lint/suspicious/noExplicitAny: the page function's arguments are the test's own values
type PageFunction<T> = (...args: any[]) => T;

export class WebKitPage {
  constructor(
    readonly session: WebDriverSession,
    readonly base: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.session.navigate(new URL(path, this.base).href);
  }

  /** The screen's path and query, as the address bar shows them. */
  async address(): Promise<string> {
    const url = new URL(await this.session.url());
    return `${url.pathname}${url.search}`;
  }

  run<T>(fn: PageFunction<T>, ...args: unknown[]): Promise<T> {
    // the test's compiler may wrap named functions in a helper that only the test's side defines
    const script = `const __name = (target) => target; return (${fn.toString()}).apply(null, arguments);`;
    return this.session.execute<T>(script, ...args);
  }

  /** Waits until the function answers a truthy value in the page, and answers it. */
  async waitFor<T>(what: string, fn: PageFunction<T>, ...args: unknown[]): Promise<NonNullable<T>> {
    const end = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.run(fn, ...args);
        if (value) return value;
        last = value;
      } catch (error) {
        // between two documents the page cannot run scripts
        last = error;
      }
      if (Date.now() > end) throw new Error(`waited ${WAIT_MS} ms for ${what}; last: ${String(last)}`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  async waitForAddress(what: RegExp): Promise<string> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const address = await this.address().catch(() => '');
      if (what.test(address)) return address;
      if (Date.now() > end) throw new Error(`waited ${WAIT_MS} ms for the address ${what}; it is ${address}`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }

  /** Waits until the element is shown (laid out with a size) and answers its box. */
  shown(selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
    return this.waitFor(
      `${selector} shown`,
      (css: string) => {
        const element = document.querySelector(css);
        if (!element || element.closest('[hidden]')) return null;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0
          ? { x: box.x, y: box.y, width: box.width, height: box.height }
          : null;
      },
      selector,
    );
  }

  /** Waits until no element of the selector is shown. */
  async hidden(selector: string): Promise<void> {
    await this.waitFor(
      `${selector} hidden`,
      (css: string) =>
        [...document.querySelectorAll(css)].every(
          (element) => element.closest('[hidden]') || element.getBoundingClientRect().width === 0,
        ),
      selector,
    );
  }

  /** A mouse click on the element's centre, once it is shown. */
  async tap(selector: string): Promise<void> {
    await this.shown(selector);
    await this.session.click(selector);
  }

  async fill(selector: string, text: string): Promise<void> {
    await this.shown(selector);
    await this.session.type(selector, text);
  }

  /** Presses the mouse on the element, 60 px below its top, moves it by dx in 8 steps and lets go. */
  async drag(selector: string, dx: number): Promise<void> {
    const box = await this.shown(selector);
    const from = { x: box.x + box.width / 2, y: box.y + 60 };
    const moves = Array.from({ length: 8 }, (_, step) => ({ x: from.x + (dx * (step + 1)) / 8, y: from.y }));
    await this.session.drag(from, moves);
  }

  /** Waits for the host's own dialog, answers it with OK and answers its text. */
  async acceptDialog(): Promise<string> {
    const end = Date.now() + WAIT_MS;
    for (;;) {
      const text = await this.session.alertText();
      if (text !== null) {
        await this.session.acceptAlert();
        return text;
      }
      if (Date.now() > end) throw new Error(`waited ${WAIT_MS} ms for a dialog`);
      await new Promise((done) => setTimeout(done, POLL_MS));
    }
  }
}
