// The favourites store `favoriteObject`: favourite and rejected deals, kept under the persistent key `deals`.
import type { AppContext } from '../common/app-context';
import { getCache, removeCache, saveCache } from '../common/cache';
import { checkDealValidDate } from '../common/dates';
import { _log } from '../common/log';
import { memberCount } from '../common/text';
import type { AnalyticsParams, DealRecord } from '../common/types';
import { dealAnalyticsParams, isExpiring } from './deal-record';
import { type DealMap, listingOrder, sortDeals } from './favorites-order';
import { storedDealsText } from './stored-deals-text';

export type { DealMap } from './favorites-order';

const DEALS_KEY = 'deals';
const MIGRATED_KEY = 'oldVersionCompatibility';
const OLD_INDEX_KEY = 'favoritesIndex';
const OLD_RECORD_PREFIX = 'favorites';
const OLD_REJECTED_INDEX_KEY = 'favoritesIndexBan';

export type MapName = 'favorites' | 'rejected';

export interface StoredDeals {
  favorites: DealMap;
  rejected: DealMap;
}

export type DealId = DealRecord['ID'];

export interface FavoriteObject {
  deals: StoredDeals;
  init(): FavoriteObject;
  oldVersionCompatibility(): void;
  exists(id: DealId): boolean;
  isFavorite(id: DealId): boolean;
  isRejected(id: DealId): boolean;
  /** The stored record with `favoriteType` written onto it, or an empty record. */
  getDeal(id: DealId): Partial<DealRecord>;
  countFavorites(): number;
  countRejected(): number;
  clearOld(): void;
  /** The operations that change the store answer false when the change could not be saved. */
  clearAll(): boolean;
  clearAllFavorites(): boolean;
  clearAllRejected(): boolean;
  getSortIndex(mapName: MapName): number;
  removeDeal(deal: DealRecord | null | undefined): boolean;
  /** Takes back the deck's last filing of a deal: out of its map, without its order number, as one write. */
  undoFiling(deal: DealRecord | null | undefined): boolean;
  addToFavorites(deal: DealRecord | null | undefined): boolean;
  addToRejected(deal: DealRecord | null | undefined): boolean;
  saveData(): boolean;
  sortDeals(map: DealMap, sortName: string): DealRecord[];
  toArray(map: DealMap): DealRecord[];
  getFavoritesDeals(sortName: string): DealRecord[];
  getRejectedDeals(sortName: string): DealRecord[];
  hasExpiringDeals(): number;
}

type AnalyticsEvent = [category: string, action: string, label: string, params?: AnalyticsParams];

/** Numbers and digit text address the same entry. */
function idKey(id: DealId): string {
  if (Number.isSafeInteger(id) && (id as number) >= 0) return String(id);
  const text = String(id).trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

function hasId(deal: DealRecord | null | undefined): deal is DealRecord {
  return (
    deal !== null &&
    typeof deal === 'object' &&
    deal.ID !== undefined &&
    deal.ID !== null &&
    String(deal.ID).trim() !== ''
  );
}

/** A record's order number; records without a positive one count as 0. */
function orderOf(deal: DealRecord): number {
  return Math.max(Number(deal.sortOrder) || 0, 0);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readMap(value: unknown): DealMap {
  const map: DealMap = {};
  if (!isObject(value)) return map;
  for (const [key, record] of Object.entries(value)) {
    if (isObject(record)) map[key] = record as DealRecord;
  }
  return map;
}

function readStoredDeals(): StoredDeals {
  const stored = getCache(DEALS_KEY, 'local');
  if (!isObject(stored)) return { favorites: {}, rejected: {} };
  return { favorites: readMap(stored.favorites), rejected: readMap(stored.rejected) };
}

export function createFavoriteObject(app: Pick<AppContext, 'logEvent'>): FavoriteObject {
  // The change under way: how to undo each step if its save is refused, and its events, sent once it is saved.
  let undo: unknown[] | null = null;
  let unsaved = false;
  let events: AnalyticsEvent[] = [];

  /** Sets (or, given undefined, deletes) a map entry or a record member; inside a change the step can be undone. */
  function set<T extends object>(target: T, name: keyof T & string, value: unknown): void {
    const members = target as Record<string, unknown>;
    const present = Object.hasOwn(members, name);
    if (!present && value === undefined) return;
    // each step as four entries: what was changed, which member, whether it was there and its value then
    undo?.push(members, name, present, members[name]);
    if (value === undefined) delete members[name];
    else members[name] = value;
  }

  /** Puts back, newest first, what the steps of the change under way had changed. */
  function undoSteps(steps: unknown[]): void {
    for (let at = steps.length - 4; at >= 0; at -= 4) {
      const members = steps[at] as Record<string, unknown>;
      const name = steps[at + 1] as string;
      if (steps[at + 2]) members[name] = steps[at + 3];
      else delete members[name];
    }
  }

  /** Each map's record with the highest order number, with that number, as the last count or filing found it. */
  const highest: Partial<Record<MapName, { deal: DealRecord; order: number }>> = {};

  function report(...event: AnalyticsEvent): void {
    events.push(event);
  }

  /**
   * Runs one operation as a unit: its changes are written to `deals` once at the end, and when the browser
   * refuses the write, the maps and the touched records go back to how they were and nothing is reported.
   * An operation run inside another joins the outer unit.
   */
  function change(operation: string, work: () => boolean): boolean {
    if (undo) return work();
    undo = [];
    unsaved = false;
    events = [];
    let result = false;
    try {
      result = work();
      if (unsaved) saveCache(DEALS_KEY, storedDealsText(store.deals), 'local');
    } catch (err) {
      undoSteps(undo);
      events = [];
      result = false;
      _log('app.favourite', operation, 'error', 'the store could not be saved, nothing changed', String(err));
    } finally {
      undo = null;
    }
    const sent = events;
    events = [];
    for (const event of sent) app.logEvent(...event);
    return result;
  }

  function file(mapName: MapName, deal: DealRecord | null | undefined): boolean {
    const operation = mapName === 'favorites' ? 'addToFavorites' : 'addToRejected';
    if (!hasId(deal)) {
      _log('app.favourite', operation, 'error', 'empty deal');
      return false;
    }
    return change(operation, () => {
      const key = idKey(deal.ID);
      const order = store.getSortIndex(mapName);
      if (mapName === 'favorites') set(store.deals.rejected, key, undefined);
      // a favourite being rejected stays a favourite: its new number may be anything there, so count again
      else if (store.deals.favorites[key] === deal) delete highest.favorites;
      set(deal, 'sortOrder', order);
      set(store.deals[mapName], key, deal);
      highest[mapName] = { deal, order };
      unsaved = true;
      if (mapName === 'favorites')
        report('Deal', 'dealFavouriteAdd', 'Add to favorites', dealAnalyticsParams(deal));
      else report('Deal', 'dealReject', 'Reject Deal', dealAnalyticsParams(deal));
      return true;
    });
  }

  function clearMap(mapName: MapName): boolean {
    const operation = mapName === 'favorites' ? 'clearAllFavorites' : 'clearAllRejected';
    return change(operation, () => {
      const map = store.deals[mapName];
      for (const key of Object.keys(map)) set(map, key, undefined);
      unsaved = true;
      _log('app.favourite', operation);
      if (mapName === 'favorites') report('App', 'clearFavorites', 'Clear favorites');
      return true;
    });
  }

  /** Files the records of the older layout; their keys go only once they are safely in the store. */
  function migrateOldLayout(): boolean {
    const index = getCache(OLD_INDEX_KEY, 'local');
    let complete = true;
    if (Array.isArray(index)) {
      for (const element of index) {
        const recordKey = `${OLD_RECORD_PREFIX}${element}`;
        const record = getCache(recordKey, 'local');
        if (isObject(record)) {
          const deal = record as DealRecord;
          // a record without an ID can never be filed; one refused by a full store waits for the next start
          if (!store.addToFavorites(deal) && hasId(deal)) {
            complete = false;
            continue;
          }
        }
        removeCache(recordKey, 'local');
      }
    }
    return complete;
  }

  const store: FavoriteObject = {
    deals: { favorites: {}, rejected: {} },

    init() {
      store.deals = readStoredDeals();
      store.oldVersionCompatibility();
      store.clearOld();
      return store;
    },

    oldVersionCompatibility() {
      if (getCache(MIGRATED_KEY, 'local') !== undefined) return;
      if (!migrateOldLayout()) {
        _log('app.favourite', 'oldVersionCompatibility', 'error', 'older favourites kept for the next start');
        return;
      }
      removeCache(OLD_INDEX_KEY, 'local');
      removeCache(OLD_REJECTED_INDEX_KEY, 'local');
      try {
        saveCache(MIGRATED_KEY, true, 'local');
      } catch (err) {
        _log('app.favourite', 'oldVersionCompatibility', 'error', String(err));
      }
    },

    exists: (id) => store.isFavorite(id) || store.isRejected(id),
    isFavorite: (id) => Object.hasOwn(store.deals.favorites, idKey(id)),
    isRejected: (id) => Object.hasOwn(store.deals.rejected, idKey(id)),

    getDeal(id) {
      const key = idKey(id);
      let found: Partial<DealRecord> = {};
      for (const mapName of ['favorites', 'rejected'] as const) {
        const map = store.deals[mapName];
        if (!Object.hasOwn(map, key)) continue;
        set(map[key], 'favoriteType', mapName);
        found = map[key];
      }
      return found;
    },

    countFavorites: () => memberCount(store.deals.favorites),
    countRejected: () => memberCount(store.deals.rejected),

    clearOld() {
      // one unit: the removals are written together, not one whole-store write per ended deal
      change('clearOld', () => {
        for (const mapName of ['favorites', 'rejected'] as const) {
          for (const deal of listingOrder(store.deals[mapName])) {
            if (checkDealValidDate(deal.EndDateGMT)) continue;
            _log('clear old deal', mapName, deal.Title, deal.EndDateGMT);
            store.removeDeal(deal);
          }
        }
        return true;
      });
    },

    clearAll: () => change('clearAll', () => store.clearAllFavorites() && store.clearAllRejected()),
    clearAllFavorites: () => clearMap('favorites'),
    clearAllRejected: () => clearMap('rejected'),

    getSortIndex(mapName) {
      // the known highest holds while its record is still in the map with that number: records enter a map
      // and get higher numbers only by filing, which keeps it; anything else shows here and is counted again
      const map = store.deals[mapName];
      let known = highest[mapName];
      if (!known || map[idKey(known.deal.ID)] !== known.deal || orderOf(known.deal) !== known.order) {
        known = { deal: {} as DealRecord, order: 0 };
        for (const deal of Object.values(map)) {
          if (orderOf(deal) > known.order) known = { deal, order: orderOf(deal) };
        }
        highest[mapName] = known;
      }
      return known.order + 1;
    },

    removeDeal(deal) {
      if (!hasId(deal)) {
        _log('app.favourite', 'removeDeal', 'error', 'empty deal');
        return false;
      }
      return change('removeDeal', () => {
        const stored = store.getDeal(deal.ID);
        if (!stored.favoriteType) return false;
        report(
          'Deal',
          'dealFavouriteRemove',
          'Delete deal from favourites',
          dealAnalyticsParams(stored as DealRecord),
        );
        set(store.deals[stored.favoriteType], idKey(deal.ID), undefined);
        unsaved = true;
        return true;
      });
    },

    undoFiling(deal) {
      if (!hasId(deal)) {
        _log('app.favourite', 'undoFiling', 'error', 'empty deal');
        return false;
      }
      return change('undoFiling', () => {
        const key = idKey(deal.ID);
        const mapName = (['favorites', 'rejected'] as const).find((name) => store.deals[name][key] === deal);
        if (!mapName) return false;
        set(store.deals[mapName], key, undefined);
        set(deal, 'sortOrder', undefined);
        set(deal, 'favoriteType', undefined);
        unsaved = true;
        report('Deal', 'dealUndo', 'Undo the last filing', dealAnalyticsParams(deal));
        return true;
      });
    },

    addToFavorites: (deal) => file('favorites', deal),
    addToRejected: (deal) => file('rejected', deal),

    saveData: () =>
      change('saveData', () => {
        unsaved = true;
        return true;
      }),

    sortDeals,
    toArray: listingOrder,
    getFavoritesDeals: (sortName) => sortDeals(store.deals.favorites, sortName),
    getRejectedDeals: (sortName) => sortDeals(store.deals.rejected, sortName),

    hasExpiringDeals: () => Object.values(store.deals.favorites).filter((deal) => isExpiring(deal)).length,
  };
  return store;
}
