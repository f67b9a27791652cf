// Every screen against the rules of axe-core: WCAG 2.2 A and AA, the best practices, and the check that a
// control's name starts with its visible text; each screen with its menu open too, the deals screen as a
// city's deck with its undo bar and the detail view, the lists with the detail view over a row.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, openPastFirstLaunch, topCard } from './deck-page';
import { fileDeals, rows } from './favorites-page';
import { expect, test } from './support/server';

/** The violations axe finds, each with its rule and the markup of the elements at fault. */
async function violations(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  // axe-core leaves this rule off by default; naming it here adds it to the default set instead of
  // replacing that set.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Reduced to rule and markup so that a failed comparison with an empty list prints which
  // elements are at fault.
  return results.violations.map((violation) => ({
    rule: `${violation.id}: ${violation.help}`,
    nodes: violation.nodes.map((node) => node.html),
  }));
}

/**
 * The child selectors pick the page's own header. A dialog's header is built with a menu panel
 * too, and a looser selector could match both.
 */
const mainPanel = (page: Page) => page.locator('.page > .page-header .menu-panel');

/** Opens the screen's own menu, checks the screen with it open, and closes it again. */
async function checkWithMenuOpen(page: Page): Promise<void> {
  const button = page.locator('.page > .page-header .menu-button');
  await button.click();
  // The scan reads the page as it is at that moment, so it has to wait until the panel is really
  // showing. Closing the menu afterwards hands the caller back the state it had, ready for the
  // next tap.
  await expect(mainPanel(page)).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await button.click();
  await expect(mainPanel(page)).toBeHidden();
}

const SCREENS = [
  'local.html',
  'search.html',
  'login.html',
  'signup.html',
  'profile.html',
  'about.html',
  'intro.html',
];

test.describe('accessibility', () => {
  test("a city's deck, with its undo bar, its menu open and the detail view opened over it", async ({
    page,
  }) => {
    await openDeck(page, '/index.html?city=London', ALL_QUESTIONS_ASKED);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    // a city's cards carry their city and distance rows
    await expect(topCard(page).locator('.deck-city')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Reject deal' }).click();
    await expect(page.locator('#deck-undo')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await checkWithMenuOpen(page);
    // Rejecting a deal has moved the deck on, so this opens the detail view of the card now on
    // top.
    await topCard(page).tap();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("a city's deck, whose cards show a location row, named by all they show", async ({ page }) => {
    await openDeck(page, '/index.html?city=London', ALL_QUESTIONS_ASKED);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    const city = (await topCard(page).locator('.deck-city').textContent())!.trim();
    expect(city).not.toBe('');
    // The city must stand as a part of its own in the label: for a row reading "London" the label
    // has to contain ", London, ". The check above matters because an empty city would turn the
    // pattern into two bare separators.
    await expect(topCard(page)).toHaveAttribute('aria-label', new RegExp(`, ${city}, `));
    expect(await violations(page)).toEqual([]);
  });

  test("the footer icons' focus rings lie inside the screen", async ({ page }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const icons = page.locator('.page > .page-footer a.footer-icon');
    // The icon of the current screen is a span without a link, so only two of the three can take
    // the focus.
    await expect(icons).toHaveCount(2);
    // Focus is moved with the real Tab key because :focus-visible, which the ring check requires,
    // depends on how the focus arrived. Forty presses are the upper limit, so a focus that never
    // gets there ends in the error below and not in an endless loop.
    for (let tabs = 0; tabs < 40; tabs += 1) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const icon = document.activeElement;
        if (!icon?.matches('.page > .page-footer a.footer-icon:focus-visible')) return null;
        const { left, right, top, bottom } = icon.getBoundingClientRect();
        const style = getComputedStyle(icon);
        // How far the ring extends beyond the icon's box: a 2px outline with a 2px offset reaches
        // 4px, so an icon 3px from the left edge fails (3 - 4 = -1). A negative offset draws the
        // ring inwards and lowers the reach.
        const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
        return {
          name: icon.getAttribute('href'),
          inside:
            style.outlineStyle !== 'none' &&
            left - reach >= 0 &&
            top - reach >= 0 &&
            right + reach <= window.innerWidth &&
            bottom + reach <= window.innerHeight,
        };
      });
      // The name is compared with itself only so that a failure shows which icon's ring was cut
      // off.
      if (ring) expect(ring, `the ring of ${ring.name}`).toEqual({ name: ring.name, inside: true });
      // Favourites is the last link in the footer, so the search icon before it has been passed by
      // now.
      if (ring?.name?.startsWith('favorites')) return;
    }
    throw new Error('the favourites icon never took the focus');
  });

  test('the favourites and rejected lists with their rows and menus, and the detail view over a row', async ({
    page,
  }) => {
    // Init scripts run before the page's own scripts on every navigation, so the flag is in place
    // for the second list as well.
    await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
    await fileDeals(page, { favorites: [1001, 1002, 1003], rejected: [1004, 1005] });
    await expect(rows(page)).toHaveCount(3);
    expect(await violations(page)).toEqual([]);
    await checkWithMenuOpen(page);
    await rows(page).first().click();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.goto('/favorites.html?type=rejected');
    await expect(rows(page)).toHaveCount(2);
    expect(await violations(page)).toEqual([]);
  });

  test('an open detail view adds no second banner or other duplicate landmark', async ({ page }) => {
    // A function, not a value, because the page is scanned again in each state. withRules runs
    // just the landmark rules listed, leaving other findings to the other tests.
    const landmarks = async () =>
      (
        await new AxeBuilder({ page })
          .withRules([
            'landmark-no-duplicate-banner',
            'landmark-no-duplicate-contentinfo',
            'landmark-no-duplicate-main',
            'landmark-unique',
            'landmark-banner-is-top-level',
          ])
          .analyze()
      ).violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' ')}`,
      );
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    await topCard(page).tap();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await landmarks()).toEqual([]);
    await fileDeals(page, { favorites: [1001] });
    await rows(page).first().click();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await landmarks()).toEqual([]);
  });

  for (const address of SCREENS) {
    test(`${address} has no violation, with its menu open too`, async ({ page }) => {
      await openPastFirstLaunch(page, `/${address}`);
      await page.locator('#loading').waitFor({ state: 'hidden' });
      // Content that arrives after the overlay has gone is part of the screen too, so the scan
      // waits for the network to settle.
      await page.waitForLoadState('networkidle');
      expect(await violations(page)).toEqual([]);
      // count() does not wait for elements to appear, so it gives a reliable answer only on a
      // settled page. A screen without a menu button skips the second scan.
      if ((await page.locator('.page > .page-header .menu-button').count()) > 0)
        await checkWithMenuOpen(page);
    });
  }
});

/** Contrast of two computed colours "rgb(r, g, b)", as WCAG defines it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Keeps the first three numbers, which drops the alpha of an rgba() colour, then undoes the
    // sRGB gamma of each channel before the weighted sum.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const value = Number(part) / 255;
      return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // at least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

test.describe('icons on coloured buttons', () => {
  for (const [address, button] of [
    ['/search.html', '.search-form button'],
    ['/local.html', '.filter-bar .filter-button'],
    ['/index.html?query=tea', '.search-bar button'],
  ]) {
    test(`${address}: the search icon stands out from its button by at least 3:1`, async ({ page }) => {
      await openPastFirstLaunch(page, address);
      // The icon's stroke can be read only because the icon is inline SVG in the document; the
      // inside of an img is out of reach of the page's styles and selectors. The limit of 3 is
      // WCAG's minimum for graphics that carry meaning.
      const colours = await page.locator(button!).evaluate((element) => ({
        icon: getComputedStyle(element.querySelector('svg circle')!).stroke,
        button: getComputedStyle(element).backgroundColor,
      }));
      expect(contrast(colours.icon, colours.button)).toBeGreaterThanOrEqual(3);
    });
  }
});
