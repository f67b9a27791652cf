// Detail picture box for portrait, landscape and low windows, and where a long description is folded.
import { describe, expect, it } from 'vitest';
import { descriptionCut } from './description-fold';
import { fitDetailPicture } from './detail-picture';

describe('fitDetailPicture', () => {
  // In the first row the box is 320 + 12 = 332 wide and 568 - 340 = 228 high. Scaling 400 down to
  // 228 would make the picture 342 wide, so the width rules: 400 * 332 / 600 gives 221 after
  // rounding down. At 1280 the box width stops growing at 460 + 100 = 560.
  it.each([
    ['portrait, width rules', 320, 568, 600, 400, { boxWidth: 332, boxHeight: 228, height: 221 }],
    ['portrait, height rules', 360, 640, 400, 800, { boxWidth: 372, boxHeight: 300, height: 300 }],
    ['landscape wider than 1024', 1280, 800, 600, 400, { boxWidth: 560, boxHeight: 680, height: 373 }],
    ['landscape up to 1024', 1000, 600, 900, 300, { boxWidth: 450, boxHeight: 480, height: 150 }],
    ['square window counts as portrait', 500, 500, 100, 100, { boxWidth: 512, boxHeight: 160, height: 160 }],
    [
      'natural size sent as digit text',
      320,
      568,
      '600',
      '400',
      { boxWidth: 332, boxHeight: 228, height: 221 },
    ],
  ])('%s', (_name, windowWidth, windowHeight, naturalWidth, naturalHeight, expected) => {
    expect(fitDetailPicture({ windowWidth, windowHeight, naturalWidth, naturalHeight })).toEqual(expected);
  });

  // A height of exactly 340 still counts as too low. An empty text is not read as the number 0,
  // and a real 0 is refused too, which avoids a division by zero.
  it.each([
    ['window of 300 pixels height', 500, 300, 600, 400],
    ['window of exactly 340 pixels height', 600, 340, 600, 400],
    ['no natural width', 320, 568, undefined, 400],
    ['no natural height', 320, 568, 600, ''],
    ['zero natural size', 320, 568, 0, 0],
  ])('keeps the natural size: %s', (_name, windowWidth, windowHeight, naturalWidth, naturalHeight) => {
    expect(fitDetailPicture({ windowWidth, windowHeight, naturalWidth, naturalHeight })).toBeNull();
  });
});

/**
 * Positions count from 0, so a space at 45 is the 46th character.
 */
const words = (length: number, spaceAt: number[]) =>
  Array.from({ length }, (_, i) => (spaceAt.includes(i) ? ' ' : 'x')).join('');

describe('descriptionCut', () => {
  // The six characters of the trailing space count: 59 + 6 = 65 is shown whole, 60 + 6 = 66 is
  // folded. A space at 44 comes too early for the cut.
  it.each([
    ['50 characters shown whole', words(50, [10, 46]), null],
    ['59 characters shown whole', words(59, [45]), null],
    ['60 characters cut at the space at the 46th character', words(60, [45]), 45],
    ['cut at the first space from the 46th character on', words(80, [20, 44, 50, 60]), 50],
    ['no space from the 46th character on', words(80, [10, 44]), null],
  ])('%s', (_name, text, cut) => {
    expect(descriptionCut(text)).toBe(cut);
  });
});
