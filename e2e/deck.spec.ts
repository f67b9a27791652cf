// The deck in the browser: swipes, the commit line, the one-time question, the buttons and a tap on a card,
// against the real local service in a 360 × 640 touch viewport.
import type { Page } from '@playwright/test';
import { expect, test } from './support/server';

const topCard = (page: Page) => page.locator('#deck-box .deck-card.is-top');

async function openDeck(page: Page, address = '/index.html?city=National%20Deals'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
  await page.goto(address);
  await expect(topCard(page)).toBeVisible();
}

/** A drag of the top card by the pointer, from its middle, by (dx, dy) in small steps. */
async function dragTop(page: Page, dx: number, dy = 0): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const storedIds = (page: Page, map: 'favorites' | 'rejected') =>
  page.evaluate((name) => {
    const stored = JSON.parse(localStorage.getItem('deals') ?? '{}') as Record<
      string,
      Record<string, unknown>
    >;
    const maps = (stored.deals ?? stored) as Record<string, Record<string, unknown>>;
    return Object.keys(maps[name] ?? {});
  }, map);

test.describe('deck', () => {
  test('shows a sized deck box with the top and next card', async ({ page }) => {
    await openDeck(page);
    const box = (await page.locator('#deck-box').boundingBox())!;
    expect([box.width, box.height]).toEqual([324, 293]);
    await expect(page.locator('#deck-box .deck-card.is-next')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Reject deal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  });

  test('a release 119 px to the side snaps back; 120 px asks "Like" once and files the deal', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topCard(page).getAttribute('data-deal-id');
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });

    await dragTop(page, 119);
    await page.waitForTimeout(600);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first!);
    expect(messages).toEqual([]);

    await dragTop(page, 120);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first!);
    expect(messages).toEqual(['Dragging deal right adds the deal to your favourites list']);
    expect(await storedIds(page, 'favorites')).toEqual([first]);

    const second = await topCard(page).getAttribute('data-deal-id');
    await dragTop(page, 200);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', second!);
    expect(messages).toHaveLength(1);
  });

  test('the cross button rejects the top card after its own question; a second press files nothing more', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topCard(page).getAttribute('data-deal-id');
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const cross = page.getByRole('button', { name: 'Reject deal' });
    await cross.tap();
    await cross.tap();
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first!);
    await page.waitForTimeout(800);
    expect(messages).toEqual(['Tapping "cross" rejects deal forever']);
    expect(await storedIds(page, 'rejected')).toEqual([first]);
    expect(await storedIds(page, 'favorites')).toEqual([]);
  });

  test('a tap opens the details; a filed deal is not shown again on the next opening', async ({ page }) => {
    await openDeck(page);
    const first = await topCard(page).getAttribute('data-deal-id');
    await topCard(page).tap();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe(first);

    await page.reload();
    await expect(topCard(page)).toBeVisible();
    page.on('dialog', (dialog) => void dialog.accept());
    await dragTop(page, -200);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first!);
    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect(page.locator(`#deck-box [data-deal-id="${first}"]`)).toHaveCount(0);
  });

  test('a search without results says so', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('wasLaunched', '1'));
    await page.goto('/index.html?query=nothingmatchesthis');
    await expect(
      page.getByText('Sorry there are no deals that match this criteria please try a different search.'),
    ).toBeVisible();
    await expect(page.locator('#deck-buttons')).toBeHidden();
    await expect(page.locator('input[name="query"]')).toHaveValue('nothingmatchesthis');
  });
});
