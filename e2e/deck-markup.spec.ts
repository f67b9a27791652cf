// A deal's texts are data: markup and scripts in a deal's title and description show as text on its card and in
// its details, and nothing in them runs or loads, against the real local service.
import type { Page } from '@playwright/test';
import { openDeck, topCard, topId } from './deck-page';
import { expect, fixtureFile, test } from './support/server';

test.use({ feedFile: fixtureFile('markup.json') });

/** No element of the deal's markup exists, none of its scripts has set the global, none of its pictures loaded. */
async function expectNothingInjected(page: Page, injectedRequests: string[]): Promise<void> {
  await expect(page.locator('[id^="injected-"]')).toHaveCount(0);
  await expect(page.locator('#deck-box script, #deal-details script')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as { __dealMarkupRan?: unknown }).__dealMarkupRan),
  ).toBeUndefined();
  expect(injectedRequests).toEqual([]);
}

test('a title and description holding markup and scripts show as text, on the card and in the details', async ({
  page,
}) => {
  const injectedRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/missing.png')) injectedRequests.push(request.url());
  });
  await openDeck(page);
  expect(await topId(page)).toBe('2001');

  const literalTitle = [
    '<b id="injected-title-b">Bold</b> offer',
    `<img id="injected-title-img" src="/missing.png" onerror="window.__dealMarkupRan='title img'">`,
    `<script>window.__dealMarkupRan='title script'</script>`,
    '<u id="injected-title-u">under</u>',
  ];
  const cardTitle = topCard(page).locator('.deck-title');
  for (const part of literalTitle) await expect(cardTitle).toContainText(part);
  await expectNothingInjected(page, injectedRequests);

  await topCard(page).tap();
  const details = page.locator('#deal-details');
  await expect(details).toBeVisible();
  const title = page.locator('#deal-detail-title');
  for (const part of literalTitle) await expect(title).toContainText(part);
  // the description is cleaned to plain words: the tags' brackets go, their words stay as text
  const description = page.locator('#deal-detail-description');
  await expect(description).toContainText('Italic');
  await expect(description).toContainText('iframe id "injected-description-iframe"');
  await expect(description.locator('i, img, iframe, script')).toHaveCount(0);
  // an injected picture that failed to load would have run its handler by now
  await page.waitForLoadState('networkidle');
  await expectNothingInjected(page, injectedRequests);
});
