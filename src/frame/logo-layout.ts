// The logo layout of the about and search screens, which only they load.
import { isShown, outerHeight, outerHeightWithMargins, visible } from './page-fit';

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
    // measured as its entries stand now (an entry shown or hidden since the last run), not as last fixed
    lower.style.height = '';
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
