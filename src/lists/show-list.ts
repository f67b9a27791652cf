// The favourites list: rendering a page of deals into rows, and bringing the rows up to date after a detail closes.
import { saveCache } from '../common/cache';
import type { DealRecord } from '../common/types';
import { fallBackToPlaceholder } from './picture-fallback';
import { type PatternContext, processPatternDeal } from './template-fill';

/** Delay of each row's appending: the rows appear after `showList` has returned. */
export const ROW_APPEND_DELAY = 10;

export interface ListMembership {
  isFavorite(id: DealRecord['ID']): boolean;
  isRejected(id: DealRecord['ID']): boolean;
}

export interface DealListDeps {
  /** The list element the rows go into. */
  list: HTMLElement;
  /** The list's empty-state message; its text is the screen's. */
  emptyState: HTMLElement;
  /** The row template's text, with its placeholders and sections. */
  rowTemplate: string;
  vocabulary: { deals: Array<DealRecord | null | undefined> };
  favoriteObject: ListMembership;
  /** The screen's `type` parameter as given ("" or absent reads as "favorites"). */
  listType: string | null | undefined;
  context: PatternContext;
  /** Opens the detail view of the row's deal (a tap on a row). */
  openDeal(id: string): void;
  /** Hides the detail view, putting it behind the list. */
  hideDealInfo(): void;
  /** Re-fits the page content between header and footer. */
  fixPageContainer(): void;
  /** Hides the footer bar with the clear button once the list has no rows. */
  hideFavoritesFooter(): void;
}

export interface DealList {
  showList(append?: boolean, target?: HTMLElement): void;
  prepareDeals(dealId?: DealRecord['ID'] | null): void;
}

function rowOf(list: HTMLElement, dealId: DealRecord['ID']): Element | null {
  const wanted = `deal_list_${dealId}`;
  const link = Array.from(list.querySelectorAll('[id]')).find((element) => element.id === wanted);
  return link ? (link.closest('li') ?? link) : null;
}

export function createDealList(deps: DealListDeps): DealList {
  const { list, emptyState } = deps;
  fallBackToPlaceholder(list, 'img', deps.context.placeholderImage);

  list.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest?.<HTMLElement>('[data-deal-id]');
    if (!row || !list.contains(row)) return;
    event.preventDefault();
    deps.openDeal(row.dataset['dealId']!);
  });

  function showList(append = false, target: HTMLElement = list): void {
    const page = deps.vocabulary.deals.filter((deal): deal is DealRecord => Boolean(deal));
    if (page.length === 0) {
      if (!append) emptyState.hidden = false;
      return;
    }
    if (!append) target.replaceChildren();
    emptyState.hidden = true;
    const template = deps.rowTemplate.replace(/\s+/g, ' ');
    for (const deal of page) {
      const row = processPatternDeal(deal, template, false, deps.context);
      setTimeout(() => target.insertAdjacentHTML('beforeend', row), ROW_APPEND_DELAY);
    }
  }

  function leftItsList(dealId: DealRecord['ID']): boolean {
    const type = deps.listType || 'favorites';
    if (type === 'favorites') return deps.favoriteObject.isFavorite(dealId) !== true;
    if (type === 'rejected') return deps.favoriteObject.isRejected(dealId) !== true;
    return false;
  }

  function prepareDeals(dealId?: DealRecord['ID'] | null): void {
    const given = dealId !== undefined && dealId !== null && !['', '0'].includes(String(dealId));
    if (given && leftItsList(dealId)) {
      rowOf(list, dealId)?.remove();
    }
    if (list.children.length === 0) {
      deps.hideFavoritesFooter();
      emptyState.hidden = false;
    }
    deps.hideDealInfo();
    deps.fixPageContainer();
    saveCache('dealId', 0, 'session');
  }

  return { showList, prepareDeals };
}
