// Deal pictures drawn as SVG: the deal's colour with a lighter band, and its category's pictogram on a
// white disc in the middle, where a picture cropped to fill a card still shows it.

import type { Rgb } from './png.ts';

/** Pictograms on a 24 × 24 grid, drawn as lines; each category of the demo catalogue has its own. */
const PICTOGRAMS = {
  electronics: 'M3 5h18v11H3z M8 20h8 M12 16v4',
  home: 'M3 11l9-7 9 7 M5 9.5V20h14V9.5 M10 20v-6h4v6',
  fashion: 'M8 3L3 6l2 5 3-1v11h8V10l3 1 2-5-5-3c-1 2-2 3-4 3S9 5 8 3z',
  food: 'M4 10h13v3a6 6 0 0 1-6 6h-1a6 6 0 0 1-6-6z M17 11h1.5a2.5 2.5 0 0 1 0 5H16 M8 3v4 M12 3v4 M3 22h15',
  travel: 'M3 8h18v12H3z M9 8V5h6v3 M3 13h18 M8 13v2 M16 13v2',
  beauty: 'M12 3c-4 5-6 8-6 11a6 6 0 0 0 12 0c0-3-2-6-6-11z M9.5 14a2.5 2.5 0 0 0 2.5 2.5',
  kids: 'M12 2.5a6 7 0 0 0-6 7c0 4 3 7 6 7s6-3 6-7a6 7 0 0 0-6-7z M12 16.5l-1.2 2h2.4z M12 18.5c0 1.5-2 2-1 3.5',
  sports:
    'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z M5.6 5.6c3.2 3.2 3.2 9.6 0 12.8 M18.4 5.6c-3.2 3.2-3.2 9.6 0 12.8',
  entertainment: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M15 7v2 M15 11v2 M15 15v2',
  services: 'M15 3a5 5 0 0 0-4.6 6.9L3 17.3 6.7 21l7.4-7.4A5 5 0 0 0 21 9l-3 3-3-3 3-3a5 5 0 0 0-3-3z',
  tag: 'M3 12V3h9l9 9-9 9z M7.5 6.5a1 1 0 1 0 0 2 1 1 0 1 0 0-2z',
} as const;

export type Pictogram = keyof typeof PICTOGRAMS;

const BY_CATEGORY: Record<string, Pictogram> = {
  electronics: 'electronics',
  'home & garden': 'home',
  fashion: 'fashion',
  'food & drink': 'food',
  travel: 'travel',
  'health & beauty': 'beauty',
  kids: 'kids',
  sports: 'sports',
  entertainment: 'entertainment',
  services: 'services',
};

/** The pictogram of a category by its name; a price tag for a category it does not know, or none. */
export function pictogramFor(category: string | null): Pictogram {
  return BY_CATEGORY[(category ?? '').trim().toLowerCase()] ?? 'tag';
}

const hex = (colour: Rgb) =>
  `#${colour.map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`;
const mix = (colour: Rgb, toward: number, amount: number): Rgb =>
  colour.map((part) => part + (toward - part) * amount) as Rgb;
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A width × height picture in the deal's colour, named after its category and showing its pictogram. */
export function renderDealPicture(
  width: number,
  height: number,
  colour: Rgb,
  category: string | null,
): string {
  const pictogram = pictogramFor(category);
  const band = Math.max(2, Math.round(Math.min(width, height) / 6));
  const radius = Math.round(Math.min(width, height) * 0.28);
  const scale = (radius * 1.2) / 24;
  const [x, y] = [width / 2 - 12 * scale, height / 2 - 12 * scale].map((value) => Number(value.toFixed(2)));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<title>${escapeText(category ?? 'Deal')}</title>`,
    `<rect width="${width}" height="${height}" fill="${hex(colour)}"/>`,
    `<path d="M${-band} 0H${band}L${width + band} ${height}H${width - band}z" fill="${hex(mix(colour, 255, 0.5))}"/>`,
    `<circle cx="${width / 2}" cy="${height / 2}" r="${radius}" fill="#ffffff"/>`,
    `<g data-pictogram="${pictogram}" transform="translate(${x} ${y}) scale(${Number(scale.toFixed(3))})" fill="none" stroke="${hex(mix(colour, 0, 0.3))}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="${PICTOGRAMS[pictogram]}"/>`,
    '</g></svg>',
  ].join('');
}
