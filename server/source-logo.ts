// Source logos: the source's name lettered in capitals, in a dark shade of the source's own colour on a
// light tint of it.

import { FONT, GLYPH_ADVANCE, GLYPH_HEIGHT, letterable } from './letter-font.ts';
import { colourFor, encodePng, filledRows, type Rgb } from './png.ts';

/** Twice the size the detail view shows a logo at, so the letters stay sharp on dense screens. */
export const LOGO_HEIGHT = 80;
export const LOGO_MIN_WIDTH = 240;
const PADDING = 12;
/** Pixels a cell of the font takes: as large as the name allows, never so small that it cannot be read. */
const LARGEST_CELL = 6;
const SMALLEST_CELL = 2;

const shade = ([r, g, b]: Rgb, toward: number, amount: number): Rgb => [
  Math.round(r + (toward - r) * amount),
  Math.round(g + (toward - g) * amount),
  Math.round(b + (toward - b) * amount),
];

/** The logo of a source; a longer name makes a wider logo rather than letters too small to read. */
export function renderSourceLogo(name: string): Buffer {
  const text = letterable(name);
  const colour = colourFor(`logo:${name.toLowerCase()}`);
  const ink = shade(colour, 0, 0.45);
  const columns = Math.max(1, text.length * GLYPH_ADVANCE - 1);
  const cell = Math.max(
    SMALLEST_CELL,
    Math.min(LARGEST_CELL, Math.floor((LOGO_MIN_WIDTH - 2 * PADDING) / columns)),
  );
  const width = Math.max(LOGO_MIN_WIDTH, columns * cell + 2 * PADDING);
  const rowLength = width * 3 + 1;
  const rows = filledRows(width, LOGO_HEIGHT, shade(colour, 255, 0.85));
  const left = Math.floor((width - columns * cell) / 2);
  const top = Math.floor((LOGO_HEIGHT - GLYPH_HEIGHT * cell) / 2);
  [...text].forEach((letter, index) => {
    FONT.get(letter)?.forEach((glyphRow, row) => {
      glyphRow.forEach((isInk, column) => {
        if (!isInk) return;
        const x0 = left + (index * GLYPH_ADVANCE + column) * cell;
        const y0 = top + row * cell;
        for (let y = y0; y < y0 + cell; y++) {
          for (let x = x0; x < x0 + cell; x++) rows.set(ink, y * rowLength + 1 + x * 3);
        }
      });
    });
  });
  return encodePng(width, LOGO_HEIGHT, rows);
}
