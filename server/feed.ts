// The deal feed file: its shape, and validation into the rows the catalogue stores.

import { readFileSync } from 'node:fs';
import { decodeHTML } from 'entities';
import { normaliseGmtText } from './gmt-time.ts';

export interface FeedCity {
  name: string;
  lat: number;
  lng: number;
}

export interface FeedReference {
  id: number | string;
  name: string;
}

/** A deal as the API sends it, plus CategoryID and, for a deal with a place of its own, Lat and Lng. */
export type FeedDeal = Record<string, unknown>;

export interface Feed {
  cities: FeedCity[];
  categories: FeedReference[];
  sources: FeedReference[];
  deals: FeedDeal[];
}

/** One deal ready for the catalogue. */
export interface DealRow {
  id: number;
  city: string;
  /**
   * Null when the deal has no CategoryID or sends null. Otherwise it keeps the type the feed gave,
   * so 7 and "7" stay different values.
   */
  categoryId: number | string | null;
  /**
   * Latitude and longitude are both numbers or both null, since validateDeal refuses a deal that
   * gives just one.
   */
  lat: number | null;
  lng: number | null;
  /** Normalised GMT end, comparable as text. */
  endGmt: string;
  /**
   * Null both when the deal has no AffURL and when safeWebAddress refused the one it has.
   */
  affUrl: string | null;
  /** Decoded texts for the full-text index. */
  title: string;
  description: string;
  /**
   * A shallow copy of the deal as sent: its texts are not decoded and its City is not trimmed.
   * Only AffURL can differ, being null where the address was refused.
   */
  record: FeedDeal;
}

/**
 * Exists only when no problem was found at all: one bad entry anywhere refuses the whole feed.
 * Each list keeps the order of the feed.
 */
export interface ValidFeed {
  cities: FeedCity[];
  categories: FeedReference[];
  sources: FeedReference[];
  deals: DealRow[];
}

export class FeedError extends Error {
  constructor(readonly problems: string[]) {
    super(`The feed is not valid:\n  ${problems.join('\n  ')}`);
    this.name = 'FeedError';
  }
}

const MAX_REPORTED = 20;

/**
 * The typeof of null and of an array is 'object' too, so both have to be ruled out before fields
 * are read by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Zero and negative whole numbers pass, as does a text with at least one character that is not a
 * space: 0 and "shop" are identifiers, 1.5 and "  " are not.
 */
const isIdentifier = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isInteger(value)) ||
  (typeof value === 'string' && value.trim() !== '');

/**
 * Only web addresses lead out of the app; anything else is dropped. The parsed form is kept, so that
 * line breaks, spaces and non-ASCII letters never reach a Location header as they stood.
 */
export function safeWebAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function readDealId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // Fifteen digits at most stay under Number.MAX_SAFE_INTEGER, so the conversion is exact. A
  // leading zero is refused, so "007" cannot turn into the ID 7.
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  return null;
}

function validateDeal(deal: unknown, where: string, problems: string[]): DealRow | null {
  if (!isRecord(deal)) {
    problems.push(`${where}: not an object`);
    return null;
  }
  const id = readDealId(deal.ID);
  const label = id === null ? where : `${where} (ID ${id})`;
  // The list is shared by the whole feed and may already hold problems of earlier entries, so only
  // growth beyond this length tells that this deal is bad.
  const before = problems.length;
  if (id === null)
    problems.push(`${where}: ID must be a positive whole number, got ${JSON.stringify(deal.ID)}`);
  if (typeof deal.City !== 'string' || deal.City.trim() === '')
    problems.push(`${label}: City must be a text`);
  if (typeof deal.Title !== 'string') problems.push(`${label}: Title must be a text`);
  // Description may be left out and is then stored as an empty text, but an explicit null is
  // refused.
  if (deal.Description !== undefined && typeof deal.Description !== 'string') {
    problems.push(`${label}: Description must be a text`);
  }
  // The normaliser also takes single digits, so "2026-2-3 4:05:06" becomes "2026-02-03 04:05:06".
  // A day that does not exist, such as 30 February, gives null.
  const endGmt = typeof deal.EndDateGMT === 'string' ? normaliseGmtText(deal.EndDateGMT) : null;
  if (endGmt === null) {
    problems.push(
      `${label}: EndDateGMT must be "YYYY-MM-DD HH:MM:SS", got ${JSON.stringify(deal.EndDateGMT)}`,
    );
  }
  const lat = deal.Lat ?? null;
  const lng = deal.Lng ?? null;
  if ((lat === null) !== (lng === null)) problems.push(`${label}: Lat and Lng must be given together`);
  if (lat !== null && !(isFiniteNumber(lat) && Math.abs(lat) <= 90))
    problems.push(`${label}: Lat is not a latitude`);
  if (lng !== null && !(isFiniteNumber(lng) && Math.abs(lng) <= 180)) {
    problems.push(`${label}: Lng is not a longitude`);
  }
  const categoryId = deal.CategoryID ?? null;
  if (categoryId !== null && !isIdentifier(categoryId))
    problems.push(`${label}: CategoryID is not an identifier`);
  // A null id or endGmt has already added a problem; naming them here as well lets the compiler
  // treat both as present in the row below.
  if (problems.length > before || id === null || endGmt === null) return null;

  const affUrl = safeWebAddress(deal.AffURL);
  // Copied before AffURL is changed, so that the caller's parsed feed stays as it was. A deal
  // without AffURL does not gain the field.
  const record: FeedDeal = { ...deal };
  if (deal.AffURL !== undefined && affUrl === null) record.AffURL = null;
  return {
    id,
    city: (deal.City as string).trim(),
    categoryId: categoryId as number | string | null,
    lat: lat as number | null,
    lng: lng as number | null,
    endGmt,
    affUrl,
    title: decodeHTML(deal.Title as string),
    description: decodeHTML((deal.Description as string | undefined) ?? ''),
    record,
  };
}

function validateList<T>(
  feed: Record<string, unknown>,
  key: string,
  problems: string[],
  check: (entry: Record<string, unknown>, where: string) => T | null,
): T[] {
  const list = feed[key];
  if (!Array.isArray(list)) {
    problems.push(`${key}: must be a list`);
    // An empty list lets validation go on, so that one error can report the problems of the other
    // lists too.
    return [];
  }
  const valid: T[] = [];
  list.forEach((entry, index) => {
    const where = `${key}[${index}]`;
    if (!isRecord(entry)) {
      problems.push(`${where}: not an object`);
      return;
    }
    // The check either returns the entry to keep or adds its own problem and returns null, so a
    // null needs no further report here.
    const result = check(entry, where);
    if (result !== null) valid.push(result);
  });
  return valid;
}

/** Checks a parsed feed; throws a FeedError naming every bad entry (up to a limit). */
export function validateFeed(raw: unknown): ValidFeed {
  const problems: string[] = [];
  if (!isRecord(raw))
    throw new FeedError(['the feed must be an object { cities, categories, sources, deals }']);

  // Further fields of a city are carried over by the spread; name follows it, so the trimmed form
  // replaces the one sent.
  const cities = validateList(raw, 'cities', problems, (entry, where) => {
    const { name, lat, lng } = entry;
    if (typeof name !== 'string' || name.trim() === '') problems.push(`${where}: name must be a text`);
    else if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      problems.push(`${where} (${name}): lat and lng must be a position in decimal degrees`);
    } else return { ...entry, name: name.trim(), lat, lng };
    return null;
  });
  const reference = (entry: Record<string, unknown>, where: string): FeedReference | null => {
    if (!isIdentifier(entry.id)) problems.push(`${where}: id must be a whole number or a text`);
    else if (typeof entry.name !== 'string' || entry.name.trim() === '')
      problems.push(`${where}: name must be a text`);
    else return { ...entry, id: entry.id, name: entry.name };
    return null;
  };
  const categories = validateList(raw, 'categories', problems, reference);
  const sources = validateList(raw, 'sources', problems, reference);

  const deals: DealRow[] = [];
  const seen = new Set<number>();
  if (!Array.isArray(raw.deals)) problems.push('deals: must be a list');
  else {
    raw.deals.forEach((deal, index) => {
      const row = validateDeal(deal, `deals[${index}]`, problems);
      // A refused deal does not register its ID, so a later deal with the same ID is not reported
      // as a duplicate of it.
      if (row === null) return;
      // The IDs are compared as readDealId returned them, so 7 and "7" count as the same deal.
      if (seen.has(row.id))
        problems.push(`deals[${index}] (ID ${row.id}): the ID is used by an earlier deal`);
      seen.add(row.id);
      deals.push(row);
    });
  }
  const cityNames = new Set<string>();
  for (const city of cities) {
    // Names are already trimmed, and lower case makes "Leeds" and "leeds" one city.
    const key = city.name.toLowerCase();
    if (cityNames.has(key)) problems.push(`cities: "${city.name}" is listed twice`);
    cityNames.add(key);
  }

  if (problems.length > 0) {
    // With 23 problems the error lists the first 20 and then "... and 3 more problems", so its
    // problems array has 21 entries.
    const shown = problems.slice(0, MAX_REPORTED);
    if (problems.length > MAX_REPORTED) shown.push(`... and ${problems.length - MAX_REPORTED} more problems`);
    throw new FeedError(shown);
  }
  return { cities, categories, sources, deals };
}

/** Reads and checks a feed file; every failure names the file. */
export function readFeedFile(file: string): ValidFeed {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return validateFeed(raw);
  } catch (error) {
    // Changing the message in place keeps the error's class and its problems array for the caller.
    if (error instanceof FeedError) error.message = `${file}: ${error.message}`;
    throw error;
  }
}
