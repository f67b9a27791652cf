// Source logos read back letter by letter: the name is lettered whole, in capitals, legibly and readably.

import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealsServer } from './app.ts';
import { FONT, GLYPH_ADVANCE, GLYPH_HEIGHT, GLYPH_WIDTH } from './letter-font.ts';
import { renderSourceLogo } from './source-logo.ts';
import { testServer } from './test-support.ts';

interface Picture {
  width: number;
  height: number;
  pixel(x: number, y: number): string;
}

/** An RGB PNG of unfiltered rows, as the service writes them. */
function decodePng(png: Buffer): Picture {
  // The 8-byte signature, then the IHDR chunk's length and type, put the width at byte 16 and the
  // height at 20, both big-endian.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum of 4 each. The IDAT pieces form
    // one compressed stream, so they are joined before inflating.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const rowLength = width * 3 + 1;
  return {
    width,
    height,
    // The added 1 steps over the row's filter byte. In a picture 240 wide a row takes 721 bytes,
    // so pixel (2, 1) is bytes 728 to 730, given as six hex digits.
    pixel: (x, y) => rows.subarray(y * rowLength + 1 + x * 3, y * rowLength + 4 + x * 3).toString('hex'),
  };
}

/** The lettering: the ink's box gives the font's cell, and each glyph's cells are matched against the font. */
function readLettering(picture: Picture): { text: string; cell: number; ink: string; field: string } {
  // The logo's padding keeps letters out of the corner, so its colour is the background's.
  const field = picture.pixel(0, 0);
  // The box starts inside out, so the first ink pixel sets all four sides.
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1];
  let ink = '';
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.pixel(x, y) === field) continue;
      ink = picture.pixel(x, y);
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  if (!ink) return { text: '', cell: 0, ink, field };
  // This holds only when the lettering inks both the top and the bottom row of the font's grid;
  // otherwise the box is too short and the cell comes out too small.
  const cell = (bottom - top + 1) / GLYPH_HEIGHT;
  // A text of n letters spans n * GLYPH_ADVANCE - 1 columns, hence the added 1; rounding absorbs
  // blank columns at the edge of an outer glyph, such as a final full stop.
  const count = Math.round(((right - left + 1) / cell + 1) / GLYPH_ADVANCE);
  let text = '';
  for (let index = 0; index < count; index++) {
    // Each cell is sampled near its middle, at pixel 3 of a cell of 6, so a small error in the box
    // does not reach a neighbouring cell.
    const cells = Array.from({ length: GLYPH_HEIGHT }, (_row, row) =>
      Array.from(
        { length: GLYPH_WIDTH },
        (_column, column) =>
          picture.pixel(
            left + (index * GLYPH_ADVANCE + column) * cell + Math.floor(cell / 2),
            top + row * cell + Math.floor(cell / 2),
          ) === ink,
      ),
    );
    const match = [...FONT].find(([, glyph]) => JSON.stringify(glyph) === JSON.stringify(cells));
    // A glyph the font lacks reads as a question mark, which makes the comparison of names fail
    // visibly.
    text += match?.[0] ?? '?';
  }
  return { text, cell, ink, field };
}

/**
 * Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted by how
 * bright it looks.
 */
const luminance = (hex: string) => {
  const [r, g, b] = [0, 2, 4].map((at) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter first, so the ratio is at least 1 whichever colour is passed first.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('source logos', () => {
  it.each([
    ['Shopwise', 'SHOPWISE', 240],
    ['deal mart', 'DEAL MART', 240],
    ['Café  Déal & Co.', 'CAFE DEAL & CO.', 240],
    ['The Very Long Name Of A Shop & Co 2026', 'THE VERY LONG NAME OF A SHOP & CO 2026', 400],
  ])('%s is lettered "%s", readable, at least %i wide', (name, lettering, width) => {
    const picture = decodePng(renderSourceLogo(name));
    expect(picture.height).toBe(80);
    expect(picture.width).toBeGreaterThanOrEqual(width);
    const read = readLettering(picture);
    expect(read.text).toBe(lettering);
    expect(read.cell).toBeGreaterThanOrEqual(2);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(read.ink, read.field)).toBeGreaterThanOrEqual(4.5);
  });

  describe('as the service sends them', () => {
    let app: DealsServer;
    beforeAll(async () => {
      app = await testServer();
    });
    afterAll(() => app.close());

    it.each([
      ['/images/sources/shopwise.png', 'SHOPWISE'],
      ['/images/sources/deal%20mart.png', 'DEAL MART'],
    ])('%s carries the name %s', async (url, lettering) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      // The raw bytes are needed here, because the payload as a string would not keep the PNG's
      // binary data intact.
      expect(readLettering(decodePng(answer.rawPayload)).text).toBe(lettering);
    });
  });
});
