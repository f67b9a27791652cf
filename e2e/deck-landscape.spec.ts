// The deck as the window turns: the card keeps the size measured once per run, and the deck is placed again
// so that the whole card, its price and the buttons show between header and footer in both orientations.
import type { Page } from '@playwright/test';
import { ALL_QUESTIONS_ASKED, grabTop, openDeck, topCard } from './deck-page';
import { expect, test } from './support/server';

const PORTRAIT = { width: 360, height: 640 };
const LANDSCAPE = { width: 640, height: 360 };

interface DeckLayout {
  /** The deck box's own size, before any shrinking. */
  size: [number, number];
  card: DOMRect;
  /** Is what shows at the title's and at the price's centre the card itself (nothing lies over it)? */
  titleShows: boolean;
  priceShows: boolean;
  headerBottom: number;
  buttonsTop: number;
  buttonsBottom: number;
  footerTop: number;
  width: number;
}

function deckLayout(page: Page): Promise<DeckLayout> {
  return page.evaluate(() => {
    const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const card = document.querySelector<HTMLElement>('#deck-box .deck-card.is-top')!;
    const shows = (part: string) => {
      const { left, top, width, height } = card.querySelector(part)!.getBoundingClientRect();
      return card.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    };
    const box = document.getElementById('deck-box')!;
    const buttons = [rect('#deck-reject'), rect('#deck-favourite')];
    return {
      size: [box.offsetWidth, box.offsetHeight] as [number, number],
      card: card.getBoundingClientRect().toJSON() as DOMRect,
      titleShows: shows('.deck-title'),
      priceShows: shows('.deck-price'),
      headerBottom: rect('.page > .page-header').bottom,
      buttonsTop: Math.min(...buttons.map((button) => button.top)),
      buttonsBottom: Math.max(...buttons.map((button) => button.bottom)),
      footerTop: rect('.page > .page-footer').top,
      width: window.innerWidth,
    };
  });
}

/**
 * How far the card's edges lie from where they were, in px. The card at rest is drawn tilted by 0.01° for two
 * frames once its drag engine is in, so a place read then is off by a hair.
 */
function farthestEdge(card: DOMRect, before: DOMRect): number {
  return Math.max(
    ...(['left', 'top', 'right', 'bottom'] as const).map((edge) => Math.abs(card[edge] - before[edge])),
  );
}

/** The whole card and the buttons show between header and footer, the card above the buttons. */
function isWhole(layout: DeckLayout): boolean {
  const { card } = layout;
  return (
    layout.titleShows &&
    layout.priceShows &&
    card.top >= layout.headerBottom &&
    card.bottom <= layout.buttonsTop &&
    card.left >= 0 &&
    card.right <= layout.width &&
    layout.buttonsBottom <= layout.footerTop
  );
}

test.describe('deck turned', () => {
  test('turned to landscape and back: the same card size, the whole card shown in both, back at its place', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const portrait = await deckLayout(page);
    expect(portrait.size).toEqual([324, 293]);
    expect(isWhole(portrait)).toBe(true);

    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => isWhole(await deckLayout(page))).toBe(true);
    const landscape = await deckLayout(page);
    expect(landscape.size).toEqual([324, 293]);

    // the card still keeps up with the finger on screen
    const centre = (card: { x: number; width: number }) => card.x + card.width / 2;
    const { x, y } = await grabTop(page);
    await page.mouse.move(x + 60, y, { steps: 4 });
    await expect
      .poll(async () => centre((await topCard(page).boundingBox())!) - centre(landscape.card))
      .toBeCloseTo(60, 0);
    await page.mouse.up();

    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(async () => farthestEdge((await deckLayout(page)).card, portrait.card))
      .toBeLessThan(0.5);
  });

  test('a deck opened in landscape on the size measured in portrait shows the whole card, and again in portrait', async ({
    page,
  }) => {
    await openDeck(page, undefined, ALL_QUESTIONS_ASKED);
    const portrait = await deckLayout(page);
    await page.setViewportSize(LANDSCAPE);
    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect.poll(async () => isWhole(await deckLayout(page))).toBe(true);
    expect((await deckLayout(page)).size).toEqual([324, 293]);

    await page.setViewportSize(PORTRAIT);
    await expect
      .poll(async () => farthestEdge((await deckLayout(page)).card, portrait.card))
      .toBeLessThan(0.5);
  });
});
