// What the deck's browser tests do and read on the deals screen: opening it, dragging cards, the stored
// filings, the deals requests, the questions asked, and the rendered geometry of a card's picture.
import type { Locator, Page } from '@playwright/test';
import { expect } from './support/server';

export const topCard = (page: Page) => page.locator('#deck-box .deck-card.is-top');
export const nextCard = (page: Page) => page.locator('#deck-box .deck-card.is-next');
export const cardOf = (page: Page, id: string) => page.locator(`#deck-box [data-deal-id="${id}"]`);

/** The one-time questions of the drags and the buttons, already answered in an earlier run. */
export const ALL_QUESTIONS_ASKED = [
  'firstDragFavorite',
  'firstDragRejected',
  'firstTapFavorite',
  'firstTapRejected',
];

/** Opens a screen as on a later launch, with the given one-time flags already set. */
export async function openPastFirstLaunch(
  page: Page,
  address = '/index.html?city=National%20Deals',
  flagsSet: string[] = [],
): Promise<void> {
  await page.addInitScript((flags) => {
    localStorage.setItem('wasLaunched', '1');
    for (const flag of flags) localStorage.setItem(flag, 'true');
  }, flagsSet);
  await page.goto(address);
}

/** Opens the deals screen past the first launch and waits for its top card. */
export async function openDeck(
  page: Page,
  address = '/index.html?city=National%20Deals',
  flagsSet: string[] = [],
): Promise<void> {
  await openPastFirstLaunch(page, address, flagsSet);
  await expect(topCard(page)).toBeVisible();
}

async function dealIdOf(card: Locator): Promise<string> {
  const id = await card.getAttribute('data-deal-id');
  expect(id).toBeTruthy();
  return id!;
}

export const topId = (page: Page) => dealIdOf(topCard(page));
export const nextId = (page: Page) => dealIdOf(nextCard(page));

/** Presses the pointer on the top card, 60 px below its top edge, and answers where. */
export async function grabTop(page: Page): Promise<{ x: number; y: number }> {
  const box = (await topCard(page).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + 60 };
  await page.mouse.move(point.x, point.y);
  await page.mouse.down();
  return point;
}

/** A drag of the top card by (dx, dy) in small steps, then the release. */
export async function dragTop(page: Page, dx: number, dy = 0): Promise<void> {
  const { x, y } = await grabTop(page);
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** The same drag by a finger: touch events through the browser's input channel, as a phone sends them. */
export async function touchDragTop(page: Page, dx: number, dy = 0): Promise<void> {
  const box = (await topCard(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  const input = await page.context().newCDPSession(page);
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    const point = { x: x + (dx * step) / steps, y: y + (dy * step) / steps };
    await input.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await input.detach();
}

/** Drags the top card out to the left and waits until its card has left the deck box. */
export async function rejectTop(page: Page): Promise<string> {
  const id = await topId(page);
  await dragTop(page, -200);
  await page.waitForFunction(
    (dealId) => !document.querySelector(`#deck-box [data-deal-id="${dealId}"]`),
    id,
    { polling: 'raf' },
  );
  return id;
}

type StoredMaps = Record<'favorites' | 'rejected', Record<string, Record<string, unknown>>>;

/** The favourites store as written under the persistent key `deals`. */
export async function storedDeals(page: Page): Promise<StoredMaps> {
  const stored = await page.evaluate(() => {
    const text = localStorage.getItem('deals');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
  const maps = (stored?.deals ?? stored ?? {}) as Partial<StoredMaps>;
  return { favorites: maps.favorites ?? {}, rejected: maps.rejected ?? {} };
}

/** The deal ids filed in one of the stored maps. */
export const storedIds = async (page: Page, map: keyof StoredMaps) =>
  Object.keys((await storedDeals(page))[map]);

/** Every dialog is accepted; the messages asked so far. */
export function acceptDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** The offsets of the deals requests the screen sends, in order. */
export function dealsRequestOffsets(page: Page): string[] {
  const offsets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v1.0/deals')) offsets.push(url.searchParams.get('offset') ?? '');
  });
  return offsets;
}

/**
 * Starts recording the inline transform and opacity a card is given, and the transform of the heart's icon,
 * so that a flight and a fade that end with the card's removal can still be read afterwards.
 */
export async function recordCardStyles(page: Page, id: string): Promise<void> {
  await page.evaluate((dealId) => {
    const card = document.querySelector<HTMLElement>(`#deck-box [data-deal-id="${dealId}"]`)!;
    const icon = document.querySelector<HTMLElement>('#deck-favourite .deck-button-icon')!;
    const log: { card: { transform: string; opacity: string }[]; heart: string[] } = { card: [], heart: [] };
    (window as unknown as { __styles: typeof log }).__styles = log;
    new MutationObserver(() =>
      log.card.push({ transform: card.style.transform, opacity: card.style.opacity }),
    ).observe(card, { attributes: true, attributeFilter: ['style'] });
    new MutationObserver(() => log.heart.push(icon.style.transform)).observe(icon, {
      attributes: true,
      attributeFilter: ['style'],
    });
  }, id);
}

export const recordedStyles = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __styles: { card: { transform: string; opacity: string }[]; heart: string[] } })
        .__styles,
  );

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PictureGeometry {
  /** The card's picture area. */
  area: Rect;
  /** Where the picture itself lies. */
  picture: Rect;
  /** The part of the area that the white frame leaves open, or the whole area when no frame shows. */
  opening: Rect;
}

/** The rendered geometry of a card's picture area, its picture and the opening of the white frame over it. */
export function pictureGeometry(page: Page, id: string): Promise<PictureGeometry> {
  return page.evaluate((dealId) => {
    const card = document.querySelector<HTMLElement>(`#deck-box [data-deal-id="${dealId}"]`)!;
    const rect = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const area = rect(card.querySelector('.deck-picture')!);
    const picture = rect(card.querySelector('.deck-image')!);
    const frame = card.querySelector<HTMLElement>('.deck-picture-frame');
    if (!frame || Number(getComputedStyle(frame).opacity) === 0) return { area, picture, opening: area };
    // the frame's border, scaled with the frame, covers the picture's edges
    const outer = rect(frame);
    const border = Number.parseFloat(getComputedStyle(frame).borderLeftWidth);
    const scaleX = (outer.right - outer.left) / frame.offsetWidth;
    const scaleY = (outer.bottom - outer.top) / frame.offsetHeight;
    return {
      area,
      picture,
      opening: {
        left: outer.left + border * scaleX,
        top: outer.top + border * scaleY,
        right: outer.right - border * scaleX,
        bottom: outer.bottom - border * scaleY,
      },
    };
  }, id);
}

/** How far the frame's opening lies inside the picture area on each side (0 or less: nothing covered). */
export function insetOf({ area, opening }: PictureGeometry): Rect {
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    left: round(opening.left - area.left),
    top: round(opening.top - area.top),
    right: round(area.right - opening.right),
    bottom: round(area.bottom - opening.bottom),
  };
}
