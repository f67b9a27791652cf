// The demo catalogue's looks in the browser: its deals show their drawn category pictures at their own
// shapes, and the detail view the lettered logo of the deal's source.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateDemoCatalogue } from '../server/demo-catalogue.ts';
import { ALL_QUESTIONS_ASKED, openDeck, topCard } from './deck-page';
import { expect, test } from './support/server';

const demo = generateDemoCatalogue(new Date(), 40);
const feedFile = join(mkdtempSync(join(tmpdir(), 'deals-demo-')), 'demo.json');
writeFileSync(feedFile, JSON.stringify(demo));
test.use({ feedFile });

/** The picture's address and natural size once it has loaded; null before. */
const loaded = (image: HTMLImageElement) =>
  image.complete && image.naturalWidth > 0
    ? { src: new URL(image.src).pathname, width: image.naturalWidth, height: image.naturalHeight }
    : null;

test('a demo deal shows its category picture on its card and in its detail, with its source logo', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openDeck(page, '/index.html?city=National%20Deals', ALL_QUESTIONS_ASKED);
  const id = Number(await topCard(page).getAttribute('data-deal-id'));
  const deal = demo.deals.find((entry) => entry.ID === id)!;
  const large = deal.ImageLarge as { src: string; width: number; height: number };
  // the card's picture is one of the deal's own, drawn at the size its address names
  const cardPicture = topCard(page).locator('img.deck-image');
  await expect.poll(() => cardPicture.evaluate(loaded)).not.toBeNull();
  const card = (await cardPicture.evaluate(loaded))!;
  expect([large.src, (deal.ImageSmall as { src: string }).src]).toContain(card.src);
  expect(card.src).toBe(`/images/deals/${id}-${card.width}x${card.height}.svg`);

  await topCard(page).tap();
  await expect(page.locator('#deal-details')).toBeVisible();
  await expect
    .poll(() => page.locator('#deal-detail-picture').evaluate(loaded))
    .toEqual({ src: large.src, width: large.width, height: large.height });
  const source = demo.sources.find((entry) => entry.id === deal.SourceID)!;
  const logo = page.locator('#deal-detail-source img');
  await expect(logo).toHaveAttribute('alt', source.name);
  await expect
    .poll(() => logo.evaluate(loaded))
    .toEqual({ src: `/images/sources/${source.name.toLowerCase()}.png`, width: 240, height: 80 });
  expect(refused).toEqual([]);
});
