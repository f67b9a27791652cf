// What the about screen's browser tests read: the entries list against its shown entries and the footer.
import type { Page } from '@playwright/test';

/** The entries list against its shown entries and the footer: no blank band, nothing behind the footer. */
export async function entriesLayout(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('.about-entries')!.getBoundingClientRect();
    const shown = [...document.querySelectorAll('.about-entries li')].filter(
      (item) => (item as HTMLElement).offsetParent !== null,
    );
    return {
      listBottom: list.bottom,
      lastBottom: shown.at(-1)!.getBoundingClientRect().bottom,
      footerTop: document.querySelector('.page > .page-footer')!.getBoundingClientRect().top,
      shown: shown.map((item) => item.textContent!.trim()),
    };
  });
}
