// The scroll pager: watches a scrolling area and, near the list's end, calls the screen back for its next page.

/** Quiet time after the last scroll before the near-bottom rule is tested. */
export const SCROLL_PAUSE_MS = 100;
const SPINNER_SEGMENTS = 8;

export interface ScrollPagerOptions {
  /** The list the pages go into; the spinner stands right after it. */
  content: HTMLElement;
  /** The scrolling area whose scrolling is watched. */
  scrollSource: HTMLElement;
  /** Distance in pixels the rule is given. */
  buffer: number;
  /** Whether the list's end is near: given the buffer. */
  nearBottom(buffer: number): boolean;
  /** Told the page number about to be asked for (2 on the first call). */
  path(page: number): void;
  /** Asked for the page; the pager loads nothing itself. */
  callback(page: number): void;
  /** Console trace of every test and call. */
  debug?: boolean;
}

export interface ScrollPager {
  /** No more pages: removes the spinner at once and stops for the life of the screen. */
  finish(): void;
  pause(): void;
  resume(): void;
  /** Shows the small spinner under the list. */
  showSpinner(): void;
  /** Tests the rule now, as after a scroll. */
  check(): void;
  readonly page: number;
  readonly finished: boolean;
}

function createSpinner(doc: Document): HTMLElement {
  const spinner = doc.createElement('div');
  spinner.className = 'pager-spinner';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', 'Loading more deals');
  for (let segment = 0; segment < SPINNER_SEGMENTS; segment += 1) {
    const bar = doc.createElement('span');
    bar.style.setProperty('--segment', String(segment));
    spinner.append(bar);
  }
  return spinner;
}

export function createScrollPager(options: ScrollPagerOptions): ScrollPager {
  const { content, scrollSource } = options;
  const spinner = createSpinner(content.ownerDocument);
  let page = 1;
  let finished = false;
  let paused = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const trace = (...items: unknown[]) => {
    if (options.debug) console.log('infinite scroll:', ...items);
  };

  function later(): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(check, SCROLL_PAUSE_MS);
  }

  function check(): void {
    timer = null;
    if (finished || paused || busy) return;
    const near = options.nearBottom(options.buffer);
    trace('near bottom', near, 'page', page);
    if (!near) return;
    busy = true;
    page += 1;
    options.path(page);
    pager.showSpinner();
    try {
      options.callback(page);
    } finally {
      busy = false;
    }
    // a page that leaves the end still in sight asks for the next one, so a short list fills the area
    if (!finished) later();
  }

  scrollSource.addEventListener('scroll', later, { passive: true });

  const pager: ScrollPager = {
    finish() {
      finished = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      spinner.remove();
      scrollSource.removeEventListener('scroll', later);
      trace('finished');
    },
    pause() {
      paused = true;
    },
    resume() {
      paused = false;
    },
    showSpinner() {
      if (!finished) content.after(spinner);
    },
    check: later,
    get page() {
      return page;
    },
    get finished() {
      return finished;
    },
  };
  // the first test runs once the first page is in, so rows that fit without scrolling still page on
  later();
  return pager;
}
