// Fitting the page content between header and footer, and centring middle blocks.

export interface FitOptions {
  container?: HTMLElement | null;
  header?: HTMLElement | null;
  footer?: HTMLElement | null;
  top?: HTMLElement[];
  bottom?: HTMLElement[];
}

export function isShown(element: Element): boolean {
  if (element.closest('[hidden]')) return false;
  const view = element.ownerDocument.defaultView;
  return view?.getComputedStyle(element).display !== 'none';
}

/** The first shown element matching the selector. */
export function visible<T extends HTMLElement>(doc: Document, selector: string): T | null {
  return Array.from(doc.querySelectorAll<T>(selector)).find(isShown) ?? null;
}

export function outerHeight(element: HTMLElement | null | undefined): number {
  return element ? element.offsetHeight : 0;
}

export function outerHeightWithMargins(element: HTMLElement): number {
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
