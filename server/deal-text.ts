// A deal as stored: the API's JSON text with two slots, the distance and the picture base, filled per answer.

import type { FeedDeal } from './feed.ts';

/**
 * Raw control characters never occur in JSON text (every string escapes them), so they can mark the slots
 * without ever clashing with a deal's own content.
 */
const DISTANCE_SLOT = '\u0002';
const BASE_SLOT = '\u0001';
const PICTURE_KEYS = ['ImageSmall', 'ImageLarge'];

/** A picture path on this service ("/images/..."), which answers give on the asking host. */
const isServicePath = (src: unknown): src is string =>
  typeof src === 'string' && src.startsWith('/') && !src.startsWith('//');

/** The record's JSON text with DistanceFromMe left as a slot and service picture paths after a base slot. */
export function storedDealText(record: FeedDeal): string {
  const plain = JSON.stringify(record);
  // a marker that does not occur in the record, to find the slots again in the text
  let marker = '~slot~';
  while (plain.includes(marker)) marker += '~';
  const marked: FeedDeal = { ...record, DistanceFromMe: marker };
  for (const key of PICTURE_KEYS) {
    const image = record[key] as { src?: unknown } | null | undefined;
    if (image && typeof image === 'object' && isServicePath(image.src)) {
      marked[key] = { ...image, src: `${marker}${image.src}` };
    }
  }
  return JSON.stringify(marked)
    .replace(`"${marker}"`, DISTANCE_SLOT)
    .replaceAll(`"${marker}/`, `"${BASE_SLOT}/`);
}

/**
 * The deal's JSON text as answered: its distance in miles and its pictures on `base` (no trailing "/").
 * The slots are filled in one pass of joined slices, as every page fills fifteen or so of them.
 */
export function answerDealText(stored: string, distance: number, base: string): string {
  let answer = '';
  let from = 0;
  let distanceAt = stored.indexOf(DISTANCE_SLOT);
  let baseAt = stored.indexOf(BASE_SLOT);
  while (distanceAt >= 0 || baseAt >= 0) {
    if (baseAt < 0 || (distanceAt >= 0 && distanceAt < baseAt)) {
      answer += stored.slice(from, distanceAt) + String(distance);
      from = distanceAt + 1;
      distanceAt = -1;
    } else {
      answer += stored.slice(from, baseAt) + base;
      from = baseAt + 1;
      baseAt = stored.indexOf(BASE_SLOT, from);
    }
  }
  return answer + stored.slice(from);
}

/**
 * A page of deals as answered, as bytes: the texts are joined as they are filled and copied out once, as
 * pages are made for every new address.
 */
export function answerDealsPage(deals: readonly { text: string; distance: number }[], base: string): Buffer {
  let page = '{"deals":[';
  deals.forEach(({ text, distance }, index) => {
    page += (index === 0 ? '' : ',') + answerDealText(text, distance, base);
  });
  return Buffer.from(`${page}]}`);
}

/** The stored deal as a record: its picture paths as stored, DistanceFromMe 0. */
export function storedDealRecord(stored: string): FeedDeal {
  return JSON.parse(answerDealText(stored, 0, '')) as FeedDeal;
}
