// The deal cache of the deals screen: one page request at a time, filed deals skipped, the rest indexed by ID.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { DealRecord, DealsParams } from '../common/types';
import type { Api } from '../service/api';
import { settings } from '../settings';
import { decodedAnswer } from './reference-loads';
import type { Vocabulary } from './vocabulary';

/** Most new deals a page may bring while still asking for the next page at once. */
const APPEND_THRESHOLD = 5;

export type PageWork = (() => void) | null | undefined;

export interface DealCache {
  /** Asks for one page unless a page request is under way, in which case the call is dropped. */
  getDeals(params: DealsParams, afterPage?: PageWork, append?: boolean, more?: PageWork): void;
  /** Sends the page request. */
  getApiDeals(params: DealsParams, afterPage?: PageWork, append?: boolean, more?: PageWork): void;
  /** Intake of one page answer; `limit` is the page size the request asked for. */
  getDealsSuccess(answer: unknown, limit?: number | string): void;
}

export function createDealCache(
  app: AppContext,
  vocabulary: Vocabulary,
  api: Api,
  favorites: { exists(id: DealRecord['ID']): boolean },
  raise: (eventName: string) => void,
): DealCache {
  function debugLine(text: string): void {
    if (settings.isDebugDeals && typeof console !== 'undefined') console.log(text);
  }

  function getDealsSuccess(answer: unknown, limit?: number | string): void {
    vocabulary.deals = [];
    const decoded = decodedAnswer(answer);
    if (decoded === undefined) {
      vocabulary.dealsNoConnection = true;
      return;
    }
    const page = (decoded as { deals?: unknown }).deals;
    if (Array.isArray(page)) {
      let position = vocabulary.dealsAll.length;
      for (const deal of page as DealRecord[]) {
        if (deal === null || typeof deal !== 'object' || deal.ID === undefined || deal.ID === null) {
          _log('getDealsSuccess', 'deal without ID skipped');
          continue;
        }
        if (favorites.exists(deal.ID)) {
          debugLine(`SKEEP ID:=${deal.ID}`);
          continue;
        }
        vocabulary.dealsIndex[String(deal.ID)] = position;
        vocabulary.dealsAll[position] = deal;
        vocabulary.deals.push(deal);
        position += 1;
        debugLine(`DEAL ID:=${deal.ID}, count:= ${vocabulary.deals.length - 1}`);
      }

      if (settings.isDebugDealsOnlyFirst) vocabulary.dealsLastFound = true;
      const pageLimit = Number.parseInt(String(limit ?? ''), 10);
      if (pageLimit > 0 && page.length < pageLimit) {
        vocabulary.dealsLastFound = true;
        _log('getDealsSuccess', 'Found last deal');
      } else if (!vocabulary.dealsLastFound && vocabulary.deals.length <= APPEND_THRESHOLD) {
        vocabulary.dealsNeedAppend = true;
      }
    }
    app.dataLoading -= 1;
  }

  function getApiDeals(params: DealsParams, afterPage?: PageWork, _append?: boolean, more?: PageWork): void {
    const url = api.getDealsUrl(params);
    app.sendRequest({
      url,
      log: ['app.getApiDeals', url],
      success: (answer) => {
        _log('app.getApiDeals', 'success');
        vocabulary.dealsNeedAppend = false;
        vocabulary.dealsNoConnection = false;
        getDealsSuccess(answer, params.limit);
        afterPage?.();
        vocabulary.dealsCanUpload = true;
        if (vocabulary.dealsNeedAppend) more?.();
        else raise('readyToShow');
      },
      error: () => {
        _log('app.getApiDeals', 'error');
        if (vocabulary.dealsAll.length > 0) vocabulary.dealsNoConnection = true;
        else app.errorRequest();
        vocabulary.dealsCanUpload = true;
      },
    });
  }

  return {
    getDeals(params, afterPage, append, more) {
      if (!vocabulary.dealsCanUpload) return;
      vocabulary.dealsCanUpload = false;
      app.dataLoading += 1;
      getApiDeals(params, afterPage, append, more);
    },
    getApiDeals,
    getDealsSuccess,
  };
}
