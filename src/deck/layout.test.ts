// Card size, deck block offset and picture cover fits for a range of windows and picture shapes.
import { describe, expect, it } from 'vitest';
import { cardSize, deckBlockOffset, deckBlockPlace, fitPicture, PICTURE_INSET } from './layout';

describe('cardSize', () => {
  it.each([
    // window, picture area, deck box (area + price row)
    [360, 640, 324, 243],
    [768, 1024, 691, 518],
    [640, 360, 113, 85],
    // 767 wide still uses the phone allowances: F = 1024 - 175 = 849, H = 749, W capped at 690
    [767, 1024, 690, 517],
  ])('%i × %i gives %i × %i', (ww, wh, W, H) => {
    expect(cardSize(ww, wh)).toEqual({ W, H });
  });

  it('has no lower bound', () => {
    const { W, H } = cardSize(320, 200);
    expect(H).toBeLessThan(0);
    expect(W).toBeLessThan(0);
  });
});

describe('deckBlockOffset', () => {
  it('puts the block centre 10 px above the content centre, moving up when the block is taller', () => {
    expect(deckBlockOffset(500, 293)).toBe(93.5);
    expect(deckBlockOffset(200, 293)).toBe(-56.5);
  });
});

describe('deckBlockPlace', () => {
  it.each([
    // content height, room above the buttons, width, card W × H: offset, scale
    ['a 360 × 640 portrait: 10 px above the centre, as it is', 536, 476, 360, 324, 243, 111.5, 1],
    ['a card that fits its room: as it is', 500, 430, 360, 324, 243, 93.5, 1],
    // the portrait card turned into 640 × 360: the box with its stack edges (316 px) shrinks into the
    // 196 px above the buttons, less 8 px of air above and below
    ['the portrait card turned to landscape: shrunk and centred', 256, 196, 640, 324, 243, 8, 180 / 316],
    ['a landscape card turned to portrait: as it is', 536, 476, 360, 113, 85, 190.5, 1],
    // a 768 px wide card in a 360 px window: the width decides
    [
      'a card wider than the window: shrunk to the width',
      536,
      476,
      360,
      691,
      518,
      (476 - 591 * (360 / 691)) / 2,
      360 / 691,
    ],
    ['no room measured (buttons hidden): as it is', 256, -48, 640, 324, 243, -28.5, 1],
  ])('%s', (_name, contentHeight, room, width, W, H, offset, scale) => {
    const place = deckBlockPlace(contentHeight, room, width, W, H);
    expect(place.offset).toBeCloseTo(offset, 6);
    expect(place.scale).toBeCloseTo(scale, 6);
  });
});

describe('fitPicture on a 324 × 243 area', () => {
  it.each([
    {
      name: 'wide 600 × 400 at full size',
      size: [600, 400],
      inset: 0,
      fit: { width: 365, height: 243, marginTop: 0, marginLeft: -20, wide: true },
      clip: { top: 0, right: 344, bottom: 243, left: 20 },
    },
    {
      name: 'wide 600 × 400 with inset',
      size: [600, 400],
      inset: PICTURE_INSET,
      fit: { width: 365, height: 243, marginTop: 0, marginLeft: -20, wide: true },
      clip: { top: 15, right: 329, bottom: 228, left: 35 },
    },
    {
      name: 'tall 400 × 600, the inset unused',
      size: [400, 600],
      inset: PICTURE_INSET,
      fit: { width: 324, height: 486, marginTop: -121, marginLeft: 0, wide: false },
      clip: { top: 0, right: 324, bottom: 486, left: 0 },
    },
    {
      name: 'exact 4:3 800 × 600 counts as tall, without inset',
      size: [800, 600],
      inset: PICTURE_INSET,
      fit: { width: 324, height: 243, marginTop: 0, marginLeft: 0, wide: false },
      clip: { top: 0, right: 324, bottom: 243, left: 0 },
    },
  ])('$name', ({ size, inset, fit, clip }) => {
    expect(fitPicture(size[0]!, size[1]!, 324, 243, inset, true)).toEqual({ ...fit, clip });
  });

  it('without cutting: tall pictures show their top, wide ones are only centred sideways', () => {
    expect(fitPicture(400, 600, 324, 243, PICTURE_INSET, false)).toMatchObject({
      marginTop: 0,
      marginLeft: 0,
      clip: null,
    });
    expect(fitPicture(600, 400, 324, 243, PICTURE_INSET, false)).toMatchObject({
      marginTop: 0,
      marginLeft: -20,
      clip: null,
    });
  });
});
