// Which deal's details are open, kept in the session store for the frame's back handling.
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { DealRecord } from '../common/types';

/** Tells the frame's back handling which deal's details are open; 0 when none. */
export function storeDealId(id: DealRecord['ID']): void {
  try {
    saveCache('dealId', id);
  } catch {
    _log('prepareNewDealDetails', 'dealId not stored', id);
  }
}

/** The `ID` of the deal whose details are open, 0 when none. */
export const openDetailId = (): number => Number.parseInt(String(getCache('dealId') ?? ''), 10) || 0;
