// The deck under a reduced-motion wish: cards are filed without flight or tilt, they only fade, and the filings
// are those of the full motion.
import {
  ALL_QUESTIONS_ASKED,
  cardOf,
  dragTop,
  openDeck,
  recordCardStyles,
  recordedStyles,
  storedIds,
  topId,
} from './deck-page';
import { expect, test } from './support/server';

const rotated = (transform: string) => /rotate\((?!0deg\))/.test(transform);

test('with reduced motion a button press and a drag file the card with no rotation and no flight', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDeck(page, undefined, ALL_QUESTIONS_ASKED);

  const pressed = await topId(page);
  await recordCardStyles(page, pressed);
  await page.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(cardOf(page, pressed)).toHaveCount(0);
  const press = await recordedStyles(page);
  expect(press.card.length).toBeGreaterThan(0);
  expect(press.card.filter(({ transform }) => rotated(transform))).toEqual([]);
  // it never leaves its place: it fades where it rests
  expect(new Set(press.card.map(({ transform }) => transform))).toEqual(
    new Set(['translate(0px, 0px) rotate(0deg)']),
  );
  expect(press.card.at(-1)?.opacity).toBe('0');
  expect(await storedIds(page, 'favorites')).toEqual([pressed]);

  const dragged = await topId(page);
  await recordCardStyles(page, dragged);
  await dragTop(page, -200);
  await expect(cardOf(page, dragged)).toHaveCount(0);
  const drag = await recordedStyles(page);
  expect(drag.card.filter(({ transform }) => rotated(transform))).toEqual([]);
  // the card followed the finger to 200 px and stayed there while it faded
  expect(drag.card.at(-1)).toEqual({ transform: 'translate(-200px, 0px) rotate(0deg)', opacity: '0' });
  expect(await storedIds(page, 'rejected')).toEqual([dragged]);
});
