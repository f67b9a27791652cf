// What the favourites screen's browser tests do and read: filing deals of the real service, the rows,
// the pager's spinner and the clear button.
import type { Page } from '@playwright/test';
import type { DealRecord } from '../src/common/types';
import type { FavoriteObject } from '../src/data/favorites';

export const rows = (page: Page) => page.locator('#favorites-list .deal-row');
export const rowOf = (page: Page, id: string | number) =>
  page.locator(`#favorites-list [id="deal_list_${id}"]`);
export const spinner = (page: Page) => page.locator('.pager-spinner');
export const clearButton = (page: Page) => page.getByRole('button', { name: 'Clear favourites' });

/** Files deals of the real service through the screen's own store, then opens the address afresh. */
export async function fileDeals(
  page: Page,
  { favorites = [], rejected = [] }: { favorites?: number[]; rejected?: number[] },
  address = '/favorites.html',
): Promise<void> {
  await page.goto('/favorites.html');
  await page.waitForFunction(() => window.app?.favorite);
  await page.evaluate(
    async ({ favorites, rejected }) => {
      const store = window.app?.favorite as FavoriteObject;
      const pages = await Promise.all(
        ['national', 'London', 'Leeds', 'Manchester'].map((city) =>
          fetch(`/api/v1.0/deals?epi=savvoraapp&limit=50&city=${city}`)
            .then((reply) => reply.json())
            .then((answer) => answer.deals as DealRecord[]),
        ),
      );
      const byId = new Map(pages.flat().map((deal) => [Number(deal.ID), deal]));
      for (const id of favorites) store.addToFavorites(byId.get(id));
      for (const id of rejected) store.addToRejected(byId.get(id));
    },
    { favorites, rejected },
  );
  await page.goto(address);
}

/** Ids of the current deals, in the feed's order. */
export const IDS = Array.from({ length: 39 }, (_, index) => 1001 + index);
