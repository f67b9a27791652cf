// The deal detail view over the favourites list or the deck: filling, picture sizing, favourite toggle, buying.
import type { AppContext } from '../common/app-context';
import { saveCache } from '../common/cache';
import { clearString } from '../common/text';
import type { DealRecord } from '../common/types';
import { countdownText, sourceLogo } from '../data/deal-detail-values';
import { dealAnalyticsParams, plainText, priceLine } from '../data/deal-record';
import type { FavoriteObject } from '../data/favorites';
import type { Vocabulary } from '../data/vocabulary';
import type { PhoneBridge } from '../platform/bridge';
import { createHistoryEntry, type HistoryEntryFactory } from '../platform/history-entry';
import type { ScreenHost } from '../platform/host';
import { settings } from '../settings';
import { renderDescription, toggleDescription } from './description-fold';
import { mountDetailMarkup } from './detail-markup';
import { fitDetailPicture } from './detail-picture';
import { escapeMarkup, fillPlaceholders, safeAddress } from './markup';
import { fallBackToPlaceholder } from './picture-fallback';
import { CITY_ICON_CLASS } from './template-fill';

/** Element ids of the detail markup. */
export const DETAIL_IDS = {
  view: 'deal-details',
  picture: 'deal-detail-picture',
  title: 'deal-detail-title',
  city: 'deal-detail-city',
  description: 'deal-detail-description',
  actions: 'deal-detail-actions',
  actionTemplate: 'deal-action-template',
  source: 'deal-detail-source',
  buy: 'deal-detail-buy',
} as const;

export const FAVORITE_ICON = { filled: 'favorite-filled', empty: 'favorite-empty' } as const;

/** The menu entry of the list screen behind the view, given its target back while a detail is shown. */
const MENU_ENTRY_BEHIND = { favorites: 'favorites-deals', deals: 'national-deals' } as const;

export interface PageFit {
  container?: HTMLElement | null;
  header?: HTMLElement | null;
  footer?: HTMLElement | null;
}

export interface DetailViewDeps {
  app: Pick<AppContext, 'logEvent'> & {
    fixPageContainer(options?: PageFit): void;
    /** The frame's back handling; in the browser form the browser's back reaches the open view through it. */
    onBackKeyDown?(): void;
  };
  vocabulary: Pick<Vocabulary, 'deal' | 'dealsAll' | 'dealsIndex' | 'sources' | 'sourcesIndex'>;
  favoriteObject: Pick<FavoriteObject, 'getDeal' | 'addToFavorites' | 'removeDeal'>;
  /** The phone bridge, or null in a plain browser (the buy link then opens a new window of the host). */
  bridge: PhoneBridge | null;
  host: Pick<ScreenHost, 'openWindow'>;
  screen: 'deals' | 'favorites';
  /** The screen's `type` parameter; "rejected" starts the toggle empty on the favourites screen. */
  listType?: string | null;
  placeholderImage: string;
  /** Wires the share buttons of a freshly built action row (the row holds #twitterShare ... #pinterestShare). */
  wireShareButtons?(deal: DealRecord, actionRow: HTMLElement): void;
  /** Told after each tap on the favourite toggle, with the filing the store now holds. */
  onFavoriteToggled?(id: DealRecord['ID'], isFavorite: boolean): void;
  windowSize?(): { width: number; height: number };
  /** The browser form's history entry of the open view; the window's own by default. */
  historyEntry?: HistoryEntryFactory;
  document?: Document;
}

export interface DetailView {
  /** The view's element, which the view adds to the screen when it is made. */
  readonly element: HTMLElement;
  /** Opens the view for a stored deal (a tap on a favourites row). */
  prepareDealFavorite(id: DealRecord['ID']): void;
  showDealInfo(deal: DealRecord | null | undefined): void;
  buildDealInfo(deal: DealRecord | null | undefined): void;
  applyImageParamsForDeal(): void;
  /** The favourite toggle; answers whether the deal is a favourite afterwards. */
  processDealToFavorites(id: DealRecord['ID'], fromList?: boolean): boolean;
  /** Hides the view behind the list or deck; the closing callers reset `dealId` themselves. */
  hideDealInfo(): void;
}

function hasId(deal: Partial<DealRecord> | null | undefined): deal is DealRecord {
  return Boolean(deal) && deal!.ID !== undefined && deal!.ID !== null && String(deal!.ID) !== '';
}

export function createDetailView(deps: DetailViewDeps): DetailView {
  const doc = deps.document ?? document;
  const { app, vocabulary, favoriteObject } = deps;
  const byId = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const windowSize = deps.windowSize ?? (() => ({ width: window.innerWidth, height: window.innerHeight }));

  /** The deal the view shows; the buy and toggle listeners act on it. */
  let shown: DealRecord | null = null;
  let naturalSize: { width: unknown; height: unknown } = { width: undefined, height: undefined };

  function buy(event: Event): void {
    event.preventDefault();
    if (!shown) return;
    app.logEvent('Deal', 'dealBuy', 'Buy a deal', dealAnalyticsParams(shown));
    const address = safeAddress(shown.AffURL);
    if (!address) return;
    const absolute = new URL(address, settings.DomainUrl).href;
    if (deps.bridge) deps.bridge.openExternal(absolute);
    else deps.host.openWindow(absolute);
  }

  // a picture that cannot be loaded shows the placeholder; a source logo that cannot leaves its place empty,
  // as for a deal without one
  const viewElement = byId(DETAIL_IDS.view) ?? mountDetailMarkup(doc);
  fallBackToPlaceholder(viewElement, `#${DETAIL_IDS.picture}`, deps.placeholderImage);
  byId(DETAIL_IDS.source)?.addEventListener('error', (event) => (event.target as Element).remove(), true);
  // Listeners are bound once and act on the deal shown, so opening another deal never stacks them.
  byId(DETAIL_IDS.buy)?.addEventListener('click', buy);
  byId(DETAIL_IDS.title)?.addEventListener('click', buy);
  byId(DETAIL_IDS.description)?.addEventListener('click', (event) => {
    event.preventDefault();
    toggleDescription(event.currentTarget as HTMLElement);
  });
  byId(DETAIL_IDS.actions)?.addEventListener('click', (event) => {
    const toggle = (event.target as Element | null)?.closest?.<HTMLElement>('.favorite-toggle');
    if (!toggle) return;
    event.preventDefault();
    view.processDealToFavorites(toggle.dataset['dealId']!, deps.screen === 'favorites');
  });

  const isShown = () => byId(DETAIL_IDS.view)?.hidden === false;

  // In the browser form the open view has a history entry of its own: the browser's back closes it through
  // the frame's back handling, as the phone's back key does. The phone's back key needs no entry.
  const backKey = app.onBackKeyDown;
  const makeEntry =
    deps.historyEntry ?? ((onBack: () => void) => createHistoryEntry(onBack, doc.defaultView ?? window));
  const historyEntry =
    deps.bridge || !backKey
      ? null
      : makeEntry(() => {
          backKey.call(app);
          // the back handling only closed the menu: the view keeps its entry
          if (isShown()) historyEntry?.add();
        });

  // An open view is fitted again to every new window size, so a turn of the phone never cuts it away.
  doc.defaultView?.addEventListener('resize', () => {
    if (isShown()) view.applyImageParamsForDeal();
  });

  function setToggleIcon(id: DealRecord['ID'], filled: boolean): void {
    const toggle = byId(DETAIL_IDS.actions)?.querySelector<HTMLElement>('.favorite-toggle');
    if (!toggle || toggle.dataset['dealId'] !== String(id)) return;
    toggle.classList.toggle(FAVORITE_ICON.filled, filled);
    toggle.classList.toggle(FAVORITE_ICON.empty, !filled);
    toggle.setAttribute('aria-pressed', String(filled));
  }

  function buildActionRow(deal: DealRecord): void {
    const row = byId(DETAIL_IDS.actions);
    const template = byId<HTMLTemplateElement>(DETAIL_IDS.actionTemplate);
    if (!row || !template) return;
    const startsFilled = deps.screen === 'favorites' && deps.listType !== 'rejected';
    row.innerHTML = fillPlaceholders(
      template.innerHTML,
      {
        id: escapeMarkup(deal.ID),
        href: '#',
        class: startsFilled ? FAVORITE_ICON.filled : FAVORITE_ICON.empty,
      },
      new Set(['id']),
    );
    setToggleIcon(deal.ID, startsFilled);
    deps.wireShareButtons?.(deal, row);
  }

  function fillCityRow(deal: DealRecord): void {
    const row = byId(DETAIL_IDS.city);
    if (!row) return;
    const city = plainText(deal.City);
    const displayed = deal._city ?? city;
    row.hidden = displayed === 'National';
    if (row.hidden) return;
    const text = deps.screen === 'deals' && displayed !== '' ? displayed : city;
    const icon = text.endsWith(' miles away') ? 'distance' : 'location';
    const iconElement = row.querySelector<HTMLElement>('.city-icon');
    if (iconElement) iconElement.className = `city-icon ${CITY_ICON_CLASS[icon]}`;
    const textElement = row.querySelector<HTMLElement>('.city-text');
    if (textElement) textElement.textContent = text;
  }

  function fillPrices(deal: DealRecord): void {
    const price = priceLine(deal);
    const content = byId(DETAIL_IDS.view);
    for (const block of content?.querySelectorAll<HTMLElement>('.detail-price') ?? []) {
      const set = (selector: string, text: string) => {
        const element = block.querySelector<HTMLElement>(selector);
        if (!element) return;
        element.textContent = text;
        element.hidden = text === '';
      };
      set('.old-price', price.oldPriceText);
      set('.new-price', price.newPriceText);
      set('.discount', price.discountText);
      const separator = block.querySelector<HTMLElement>('.price-separator');
      if (separator) separator.hidden = !price.showSeparator;
    }
  }

  function fillPicture(deal: DealRecord): void {
    const picture = byId<HTMLImageElement>(DETAIL_IDS.picture);
    const large = deal.ImageLarge && typeof deal.ImageLarge === 'object' ? deal.ImageLarge : {};
    naturalSize = { width: large.width, height: large.height };
    if (!picture) return;
    picture.src = safeAddress(large.src) ?? deps.placeholderImage;
    picture.alt = plainText(deal.Title);
    picture.style.width = '';
    picture.style.height = '';
  }

  function fillSourceLogo(deal: DealRecord): void {
    const place = byId(DETAIL_IDS.source);
    if (!place) return;
    const source = sourceLogo(deal, vocabulary);
    const address = safeAddress(source?.address);
    if (!source || !address) {
      place.replaceChildren();
      return;
    }
    const logo = doc.createElement('img');
    logo.className = 'source-logo';
    // the logo letters the source's name
    logo.alt = source.name;
    logo.src = address;
    place.replaceChildren(logo);
  }

  function restoreMenuLinkBehind(): void {
    const entry = MENU_ENTRY_BEHIND[deps.screen];
    for (const link of doc.querySelectorAll<HTMLAnchorElement>(`[id="${entry}"] > a[data-href]`)) {
      // no longer the current screen's entry: a tap leads back to the list
      link.removeAttribute('aria-current');
      link.onclick = null;
    }
  }

  /** What had the keyboard focus when the view opened. */
  let focusBehind: HTMLElement | null = null;

  const view: DetailView = {
    element: viewElement,
    prepareDealFavorite(id) {
      saveCache('dealId', id, 'session');
      const stored = favoriteObject.getDeal(id);
      vocabulary.deal = hasId(stored) ? stored : null;
      view.showDealInfo(vocabulary.deal);
    },

    showDealInfo(deal) {
      if (!hasId(deal)) return;
      restoreMenuLinkBehind();
      view.buildDealInfo(deal);
      const element = byId(DETAIL_IDS.view);
      if (element) {
        if (element.hidden) focusBehind = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
        element.hidden = false;
        element.focus({ preventScroll: true });
      }
      view.applyImageParamsForDeal();
      historyEntry?.add();
    },

    buildDealInfo(deal) {
      if (!hasId(deal)) return;
      shown = deal;
      buildActionRow(deal);
      const title = byId(DETAIL_IDS.title);
      if (title) title.textContent = plainText(deal.Title);
      fillCityRow(deal);
      fillPrices(deal);
      fillPicture(deal);
      fillSourceLogo(deal);
      const description = byId(DETAIL_IDS.description);
      if (description) renderDescription(description, clearString(deal.Description));
      const countdown = byId(DETAIL_IDS.buy)?.querySelector<HTMLElement>('.buy-countdown');
      if (countdown) countdown.textContent = countdownText(deal);
      app.logEvent('Deal', 'dealView', 'View the deal', dealAnalyticsParams(deal));
    },

    applyImageParamsForDeal() {
      const size = windowSize();
      const picture = byId<HTMLImageElement>(DETAIL_IDS.picture);
      const fit = fitDetailPicture({
        windowWidth: size.width,
        windowHeight: size.height,
        naturalWidth: naturalSize.width,
        naturalHeight: naturalSize.height,
      });
      if (picture && fit) {
        picture.style.height = `${fit.height}px`;
        picture.style.width = 'auto';
      }
      const detail = byId(DETAIL_IDS.view);
      app.fixPageContainer({
        container: detail?.querySelector<HTMLElement>('.detail-content') ?? null,
        header: detail?.querySelector<HTMLElement>('.detail-header') ?? null,
        footer: byId(DETAIL_IDS.buy),
      });
    },

    processDealToFavorites(id, fromList = false) {
      const stored = favoriteObject.getDeal(id);
      let isFavorite: boolean;
      if (stored.favoriteType === 'favorites') {
        isFavorite = !favoriteObject.removeDeal(stored as DealRecord);
      } else {
        const position = vocabulary.dealsIndex[String(id)];
        const record = fromList
          ? vocabulary.deal
          : position === undefined
            ? null
            : vocabulary.dealsAll[position];
        isFavorite = favoriteObject.addToFavorites(record);
      }
      // the icon follows what the store holds, so a refused save never shows as done
      setToggleIcon(id, isFavorite);
      deps.onFavoriteToggled?.(id, isFavorite);
      return isFavorite;
    },

    hideDealInfo() {
      const element = byId(DETAIL_IDS.view);
      const hadFocus = element?.contains(doc.activeElement) ?? false;
      if (element) element.hidden = true;
      historyEntry?.remove();
      // focus goes back where it was when the view opened, if that is still on the screen
      if (hadFocus && focusBehind?.isConnected) focusBehind.focus({ preventScroll: true });
      focusBehind = null;
    },
  };
  return view;
}
