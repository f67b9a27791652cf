// Every screen, and the deal detail view over the deck, against the WCAG 2.2 A and AA rules of axe-core, and
// the open detail view against the landmark rules.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, openDeck, openPastFirstLaunch, topCard } from './deck-page';
import { fileDeals, rows } from './favorites-page';
import { expect, test } from './support/server';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The violations axe finds, each with its rule and the markup of the elements at fault. */
async function violations(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return results.violations.map((violation) => ({
    rule: `${violation.id}: ${violation.help}`,
    nodes: violation.nodes.map((node) => node.html),
  }));
}

const SCREENS = [
  'favorites.html',
  'favorites.html?type=rejected',
  'local.html',
  'search.html',
  'login.html',
  'signup.html',
  'profile.html',
  'about.html',
  'intro.html',
];

test.describe('accessibility', () => {
  test('the deals screen with its deck and its undo bar, and the detail view opened over it', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Reject deal' }).click();
    await expect(page.locator('#deck-undo')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await expect(page.locator('#menu-panel')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await topCard(page).tap();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("a city's deck, whose cards show a location row, named by all they show", async ({ page }) => {
    await openDeck(page, '/index.html?city=London', ALL_QUESTIONS_ASKED);
    await page.locator('#loading').waitFor({ state: 'hidden' });
    const city = (await topCard(page).locator('.deck-city').textContent())!.trim();
    expect(city).not.toBe('');
    await expect(topCard(page)).toHaveAttribute('aria-label', new RegExp(`, ${city}, `));
    expect(await violations(page)).toEqual([]);
  });

  test("the footer icons' focus rings lie inside the screen", async ({ page }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const icons = page.locator('.page > .page-footer a.footer-icon');
    await expect(icons).toHaveCount(2);
    for (let tabs = 0; tabs < 40; tabs += 1) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const icon = document.activeElement;
        if (!icon?.matches('.page > .page-footer a.footer-icon:focus-visible')) return null;
        const { left, right, top, bottom } = icon.getBoundingClientRect();
        const style = getComputedStyle(icon);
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
      if (ring) expect(ring, `the ring of ${ring.name}`).toEqual({ name: ring.name, inside: true });
      if (ring?.name?.startsWith('favorites')) return;
    }
    throw new Error('the favourites icon never took the focus');
  });

  test('the favourites and rejected lists with their rows, and the detail view over a row', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
    await fileDeals(page, { favorites: [1001, 1002, 1003], rejected: [1004, 1005] });
    await expect(rows(page)).toHaveCount(3);
    expect(await violations(page)).toEqual([]);
    await rows(page).first().click();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.goto('/favorites.html?type=rejected');
    await expect(rows(page)).toHaveCount(2);
    expect(await violations(page)).toEqual([]);
  });

  test('an open detail view adds no second banner or other duplicate landmark', async ({ page }) => {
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
    test(`${address} has no violation`, async ({ page }) => {
      await openPastFirstLaunch(page, `/${address}`);
      await page.locator('#loading').waitFor({ state: 'hidden' });
      await page.waitForLoadState('networkidle');
      expect(await violations(page)).toEqual([]);
    });
  }
});
