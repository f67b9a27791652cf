// Listing and sort orders of a favourites-store map: ascending ID, filing order, end in whole hours.
import { dealDateGmtTime, wholeHours } from '../common/dates';
import type { DealRecord } from '../common/types';
import { compareByValue, numericValue } from './deal-record';

export type DealMap = Record<string, DealRecord>;

/** The map's records in ascending ID order. */
export function listingOrder(map: DealMap): DealRecord[] {
  return Object.keys(map)
    .sort(compareByValue)
    .map((key) => map[key]);
}

function byFilingOrder(a: DealRecord, b: DealRecord): number {
  return (numericValue(a.sortOrder) ?? 0) - (numericValue(b.sortOrder) ?? 0);
}

/** Ends compared in whole hours cut toward zero: ends less than an hour apart compare equal. */
function byEndInWholeHours(a: DealRecord, b: DealRecord): number {
  const left = dealDateGmtTime(a.EndDate);
  const right = dealDateGmtTime(b.EndDate);
  if (left === null || right === null) return 0;
  return wholeHours(left - right);
}

const comparators: Record<string, (a: DealRecord, b: DealRecord) => number> = {
  default: byFilingOrder,
  expiring: byEndInWholeHours,
};

/** The map's records in listing order, stably sorted by the named order; an unknown name keeps listing order. */
export function sortDeals(map: DealMap, sortName: string): DealRecord[] {
  const records = listingOrder(map);
  const comparator = Object.hasOwn(comparators, sortName) ? comparators[sortName] : undefined;
  return comparator ? records.sort(comparator) : records;
}
