// Fitting the page content between header and footer, centring middle blocks, and the logo layout.

export interface FitOptions {
  container?: HTMLElement | null;
  header?: HTMLElement | null;
  footer?: HTMLElement | null;
  top?: HTMLElement[];
  bottom?: HTMLElement[];
}

function isShown(element: Element): boolean {
  if (element.closest('[hidden]')) return false;
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).display !== 'none';
}

/** The first shown element matching the selector. */
export function visible<T extends HTMLElement>(doc: Document, selector: string): T | null {
  return Array.from(doc.querySelectorAll<T>(selector)).find(isShown) ?? null;
}

function outerHeight(element: HTMLElement | null | undefined): number {
  return element ? element.offsetHeight : 0;
}

function outerHeightWithMargins(element: HTMLElement): number {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const margin = style
    ? (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0)
    : 0;
  return element.offsetHeight + margin;
}

/** Gives the page content the window height less everything above and below it. */
export function fixPageContainer(doc: Document, windowHeight: number, options: FitOptions = {}): void {
  const container = options.container ?? visible(doc, '.page-content');
  if (!container) return;
  const header = options.header !== undefined ? options.header : visible(doc, '.page-header');
  const footer = options.footer !== undefined ? options.footer : visible(doc, '.page-footer');
  // bars fixed under the header (the city chooser's filter) count as top elements unless the caller names its own
  const topBars =
    options.top ?? Array.from(doc.querySelectorAll<HTMLElement>('[data-fit-top]')).filter(isShown);
  const top = topBars.reduce((sum, el) => sum + outerHeightWithMargins(el), outerHeight(header));
  const bottom = (options.bottom ?? []).reduce(
    (sum, el) => sum + outerHeightWithMargins(el),
    outerHeight(footer),
  );
  container.style.marginTop = `${top}px`;
  container.style.marginBottom = `${bottom}px`;
  container.style.height = `${windowHeight - top - bottom}px`;
}

/** Centres every absolute middle block on half the screen's height. */
export function fixMiddleContainer(doc: Document): void {
  for (const block of doc.querySelectorAll<HTMLElement>('.middle-absolute')) {
    block.style.marginTop = `${-outerHeight(block) / 2}px`;
  }
}

/**
 * In a short window the about logo gives way to the version label under it, so that nothing of the upper
 * area runs over the entries; where even the label does not fit, the area grows and the page scrolls.
 */
function giveWayInside(area: HTMLElement, logo: HTMLElement): void {
  const overflow = () => area.scrollHeight - area.clientHeight;
  if (overflow() <= 0) return;
  logo.style.height = `${Math.max(0, logo.offsetHeight - overflow())}px`;
  if (overflow() > 0) area.style.height = `${area.scrollHeight}px`;
}

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The logo layout of the about and search screens: the logo takes the free height above the lower block.
 * A change of height alone (the keyboard opening or closing) only refits the page content.
 */
export function createLogoLayout(
  doc: Document,
  screen: 'about' | 'search',
  windowSize: () => WindowSize,
  refit: () => void,
): () => void {
  let last: WindowSize | null = null;
  return function fixAbout() {
    refit();
    const size = windowSize();
    if (last && size.width === last.width && size.height !== last.height) return;
    last = size;
    const content = visible(doc, '.page-content');
    const upper = doc.querySelector<HTMLElement>('.logo-area');
    const lower = doc.querySelector<HTMLElement>('.logo-bottom');
    const logo = doc.querySelector<HTMLElement>('.fit-logo');
    if (!content || !upper || !lower || !logo) return;
    const contentHeight =
      outerHeightWithMargins(content) -
      outerHeight(visible(doc, '.page-header')) -
      outerHeight(visible(doc, '.page-footer'));
    const bottomHeight = outerHeight(lower);
    // what stands above the upper area (the search screen's form) takes its share of the height too
    let aboveHeight = 0;
    for (let element = upper.previousElementSibling; element; element = element.previousElementSibling) {
      if (element instanceof HTMLElement && isShown(element)) aboveHeight += outerHeightWithMargins(element);
    }
    const topHeight = contentHeight - aboveHeight - bottomHeight;
    lower.style.height = `${bottomHeight}px`;
    if (screen === 'search') {
      const logoHeight = topHeight / 1.2;
      logo.style.height = `${logoHeight}px`;
      logo.style.left = `${upper.offsetWidth / 2 - logoHeight / 2}px`;
      logo.style.top = `${topHeight / 2 - logoHeight / 2}px`;
      upper.style.height = `${topHeight}px`;
    } else {
      logo.style.height = `${topHeight / 1.5}px`;
      upper.style.height = `${topHeight - 20}px`;
    }
    logo.hidden = false;
    if (screen === 'about') giveWayInside(upper, logo);
  };
}
