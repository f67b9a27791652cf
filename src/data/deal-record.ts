// Values every view derives from a deal record: current or ended, hours left, price line, city, countdown, links.
import { decodeCharacterReferences } from '../common/char-references';
import { checkDealValidDate, msUntilDealEnd, wholeHours } from '../common/dates';
import type { AnalyticsParams, DealRecord } from '../common/types';
import { settings } from '../settings';
import type { Vocabulary } from './vocabulary';

const EXPIRING_HOURS = 12;
const NEARNESS_DISTANCE = 99.99;

/** A text member as plain text: character references decoded, nothing read as markup; absent gives "". */
export function plainText(member: unknown): string {
  if (member === undefined || member === null) return '';
  return decodeCharacterReferences(String(member));
}

/** A member sent as a number or as digit text, by value; anything else gives null. */
export function numericValue(member: unknown): number | null {
  if (typeof member === 'number') return Number.isFinite(member) ? member : null;
  if (typeof member === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(member)) return Number(member);
  return null;
}

/** Orders two number-or-digit-text members by value; members without a value sort last. */
export function compareByValue(a: unknown, b: unknown): number {
  const left = numericValue(a);
  const right = numericValue(b);
  if (left === null || right === null) return (left === null ? 1 : 0) - (right === null ? 1 : 0);
  return left - right;
}

/** A member written out unchanged: a number in its shortest form, text exactly as sent, absent as "". */
function writtenOut(member: unknown): string {
  return member === undefined || member === null ? '' : String(member);
}

export function isCurrent(deal: DealRecord): boolean {
  return checkDealValidDate(deal.EndDateGMT);
}

/** Whole hours until the end on the GMT clock, cut toward zero; null when the end cannot be read. */
export function remainingWholeHours(deal: DealRecord, now: number = Date.now()): number | null {
  const left = msUntilDealEnd(deal.EndDateGMT, now);
  return left === null ? null : wholeHours(left);
}

/** The end is less than 12 whole hours away (or passed). */
export function isExpiring(deal: DealRecord, now: number = Date.now()): boolean {
  const hours = remainingWholeHours(deal, now);
  return hours !== null && hours < EXPIRING_HOURS;
}

export interface PriceLine {
  discountText: string;
  /** Shown struck through; empty when the deal has no discount. */
  oldPriceText: string;
  newPriceText: string;
  /** Whether the "/" between new price and discount is shown. */
  showSeparator: boolean;
}

export function priceLine(deal: DealRecord): PriceLine {
  const symbol = plainText(deal.CurrencySymbol);
  const discount = numericValue(deal.DiscountPercent);
  if (discount !== null && discount > 0) {
    return {
      discountText: `${writtenOut(deal.DiscountPercent)}% OFF`,
      oldPriceText: symbol + writtenOut(deal.OriginalPrice),
      newPriceText: symbol + writtenOut(deal.Price),
      showSeparator: true,
    };
  }
  if (deal.Price === 'HUGE') {
    return {
      discountText: writtenOut(deal.DiscountPercent),
      oldPriceText: '',
      newPriceText: 'HUGE',
      showSeparator: false,
    };
  }
  return {
    discountText: 'SPECIAL',
    oldPriceText: '',
    newPriceText: symbol + writtenOut(deal.Price),
    showSeparator: true,
  };
}

export interface DisplayCity {
  text: string;
  icon: 'location' | 'distance';
  /** False for national deals: the city row is left out. */
  showCityRow: boolean;
}

/** The city text of a row or card; `openedWithCity` is true when the screen's `city` parameter is not empty. */
export function displayCity(deal: DealRecord, openedWithCity: boolean): DisplayCity {
  const city = plainText(deal.City);
  if (city === 'National') return { text: 'National', icon: 'location', showCityRow: false };
  const distance = numericValue(deal.DistanceFromMe);
  if (distance !== null && distance !== 0 && openedWithCity) {
    if (distance === NEARNESS_DISTANCE) return { text: `near ${city}`, icon: 'location', showCityRow: true };
    return { text: `${writtenOut(deal.DistanceFromMe)} miles away`, icon: 'distance', showCityRow: true };
  }
  return { text: city, icon: 'location', showCityRow: true };
}

/** "Ends in " with days, hours and minutes between the end and now, as a magnitude. */
export function countdownText(deal: DealRecord, now: number = Date.now()): string {
  const left = msUntilDealEnd(deal.EndDateGMT, now);
  const totalMinutes = left === null ? 0 : Math.floor(Math.abs(left) / 60_000);
  const days = Math.floor(totalMinutes / 1440);
  const hours = Math.floor(totalMinutes / 60) % 24;
  const minutes = totalMinutes % 60;
  let text = '';
  if (days !== 0) text += `${days}d `;
  if (days !== 0 || hours !== 0) text += `${hours}h `;
  if (days !== 0 || hours !== 0 || minutes !== 0) text += `${minutes}min`;
  return `Ends in ${text}`;
}

/** The deal's public link under the base address. */
export function outLink(deal: DealRecord, baseUrl: string = settings.DomainUrl): string {
  return `${baseUrl}out/${deal.ID}`;
}

/** The selling source's name and logo address, or null when the sources or their index do not name it. */
export function sourceLogo(
  deal: DealRecord,
  vocabulary: Pick<Vocabulary, 'sources' | 'sourcesIndex'>,
  baseUrl: string = settings.DomainUrl,
): { name: string; address: string } | null {
  const { sources, sourcesIndex } = vocabulary;
  if (!Array.isArray(sources) || !sourcesIndex || deal.SourceID == null) return null;
  const position = sourcesIndex[String(deal.SourceID)];
  if (typeof position !== 'number') return null;
  const source = sources[position];
  if (source?.name == null) return null;
  const name = String(source.name);
  return { name, address: `${baseUrl}images/sources/${name.toLowerCase()}.png` };
}

/** The parameters of every analytics event about one deal. */
export function dealAnalyticsParams(deal: DealRecord): AnalyticsParams {
  return { id: deal.ID, title: deal.Title, price: deal.Price };
}
