// Values every view derives from a deal record: current or ended, hours left, price line, city.
import { decodeCharacterReferences } from '../common/char-references';
import { checkDealValidDate, msUntilDealEnd, wholeHours } from '../common/dates';
import type { AnalyticsParams, DealRecord } from '../common/types';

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

/** A price sent as a number shows its pence in full when it has any (77.5 as "77.50"); other forms as written. */
function priceText(member: unknown): string {
  return typeof member === 'number' && member % 1 ? member.toFixed(2) : writtenOut(member);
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
      oldPriceText: symbol + priceText(deal.OriginalPrice),
      newPriceText: symbol + priceText(deal.Price),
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
    newPriceText: symbol + priceText(deal.Price),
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

/** The parameters of every analytics event about one deal. */
export function dealAnalyticsParams(deal: DealRecord): AnalyticsParams {
  return { id: deal.ID, title: deal.Title, price: deal.Price };
}
