// Small generated PNG pictures: the encoding, and the coloured field with a lighter band of the deal pictures.

import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const lighten = ([r, g, b]: Rgb): Rgb => [r + (255 - r) / 2, g + (255 - g) / 2, b + (255 - b) / 2];

/** The PNG file of an RGB picture given as its rows, each a filter byte (0) and three bytes a pixel. */
export function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Rows of a width × height picture filled with one colour, ready for `encodePng`. */
export function filledRows(width: number, height: number, [r, g, b]: Rgb): Buffer {
  const rowLength = width * 3 + 1;
  const rows = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowLength + 1 + x * 3;
      rows[at] = r;
      rows[at + 1] = g;
      rows[at + 2] = b;
    }
  }
  return rows;
}

/** A width × height RGB picture: the colour, with a lighter diagonal band so its shape shows. */
export function renderPng(width: number, height: number, colour: Rgb): Buffer {
  const light = lighten(colour);
  const rowLength = width * 3 + 1;
  const pixels = filledRows(width, height, colour);
  const band = Math.max(2, Math.round(Math.min(width, height) / 6));
  for (let y = 0; y < height; y++) {
    const centre = Math.round((y / height) * width);
    for (let x = Math.max(0, centre - band + 1); x < Math.min(width, centre + band); x++) {
      const at = y * rowLength + 1 + x * 3;
      pixels[at] = light[0];
      pixels[at + 1] = light[1];
      pixels[at + 2] = light[2];
    }
  }
  return encodePng(width, height, pixels);
}

/** A steady colour for a key, so the same picture always looks the same. */
export function colourFor(key: string): Rgb {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
  const hue = (hash >>> 0) % 360;
  // HSL to RGB with fixed saturation 55% and lightness 45%.
  const s = 0.55;
  const l = 0.45;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}
