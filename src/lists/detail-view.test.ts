// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readScreenDocument } from '../../build/screen-partials';
import type { DealRecord } from '../common/types';
import { createFavoriteObject, type FavoriteObject } from '../data/favorites';
import { createVocabulary, type Vocabulary } from '../data/vocabulary';
import { buildMenu } from '../frame/menu';
import type { PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';
import { createDetailView, type DetailViewDeps, FAVORITE_ICON } from './detail-view';

/** The screens' own markup, so that the view is tested against the ids and classes it really gets. */
function loadScreen(file: 'favorites.html' | 'index.html'): void {
  const html = readScreenDocument(file);
  // The document is parsed apart and its body's content copied over, so nothing from its head
  // comes along and its scripts do not run.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
}

/**
 * A fresh record on each call, so a test can change or store it without touching another. The
 * title and description hold character references and a tag to show how text is decoded, and the
 * end date lies far ahead so that the countdown has time left.
 */
function deal(overrides: Partial<DealRecord> = {}): DealRecord {
  return {
    ID: 12,
    Title: 'Tea &amp; cake <b>for two</b>',
    Description: 'Short &pound;5 treat',
    Price: 30,
    OriginalPrice: 40,
    DiscountPercent: 25,
    CurrencySymbol: '&pound;',
    City: 'Leeds',
    DistanceFromMe: 4,
    SourceID: 3,
    AffURL: 'https://shop.test/buy/12',
    ImageLarge: { src: 'https://img.test/12.jpg', width: 600, height: 400 },
    EndDateGMT: '2099-01-01 00:00:00',
    ...overrides,
  };
}

/**
 * The mocks are handed back beside the view, so a test can check what the view asked of the app,
 * the phone and the browser window.
 */
interface Setup {
  view: ReturnType<typeof createDetailView>;
  vocabulary: Vocabulary;
  store: FavoriteObject;
  logEvent: ReturnType<typeof vi.fn>;
  fixPageContainer: ReturnType<typeof vi.fn>;
  openExternal: ReturnType<typeof vi.fn>;
  openWindow: ReturnType<typeof vi.fn>;
}

/**
 * Overrides replace whole fields. A test that passes its own app has to supply both logEvent and
 * fixPageContainer, and the mocks returned here are then not the ones the view calls.
 */
function setup(
  screen: 'deals' | 'favorites',
  overrides: Partial<DetailViewDeps> = {},
  withBridge = true,
): Setup {
  // The screen is loaded before the view is made, because replacing the body afterwards would
  // throw away what the view had added or bound there.
  loadScreen(screen === 'deals' ? 'index.html' : 'favorites.html');
  const logEvent = vi.fn();
  const fixPageContainer = vi.fn();
  const openExternal = vi.fn();
  const openWindow = vi.fn();
  const vocabulary = createVocabulary();
  // The index maps a source's id, as text, to its position in the list, so the two have to be
  // changed together.
  vocabulary.sources = [{ id: 3, name: 'Argos' }];
  vocabulary.sourcesIndex = { '3': 0 };
  // The store gets a log function of its own, so its events do not mix with the view's events that
  // the tests count.
  const store = createFavoriteObject({ logEvent: vi.fn() }).init();
  const view = createDetailView({
    app: { logEvent, fixPageContainer },
    vocabulary,
    favoriteObject: store,
    bridge: withBridge ? ({ openExternal } as unknown as PhoneBridge) : null,
    host: { openWindow },
    screen,
    listType: 'favorites',
    placeholderImage: '/images/placeholder.svg',
    // A fixed portrait window makes the picture sizes below predictable, whatever size the test
    // environment reports.
    windowSize: () => ({ width: 320, height: 568 }),
    ...overrides,
  });
  return { view, vocabulary, store, logEvent, fixPageContainer, openExternal, openWindow };
}

/**
 * The lookup runs on each call, so it finds elements that the view has replaced since. The
 * non-null assertion is not checked at run time; a wrong selector shows up as an error where the
 * result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const toggle = () => $('#deal-detail-actions .favorite-toggle');
/**
 * The state is read from the icon class, which is what the user sees, so the tests can compare it
 * with what the store says.
 */
const toggleFilled = () => toggle().classList.contains(FAVORITE_ICON.filled);

// Favourites are saved in localStorage and the opened deal's ID in sessionStorage; left in place,
// they would carry over into the next test.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('showDealInfo', () => {
  it('fills every element with plain text and reports the view', () => {
    const { view, logEvent } = setup('deals');
    const record = deal({ _city: '4 miles away' });
    view.showDealInfo(record);
    expect($('#deal-details').hidden).toBe(false);
    // The character reference is decoded but the tag stays as visible text. Having no child
    // elements, as checked next, proves that the title was not parsed as markup.
    expect($('#deal-detail-title').textContent).toBe('Tea & cake <b>for two</b>');
    expect($('#deal-detail-title').children.length).toBe(0);
    expect($('#deal-detail-city').hidden).toBe(false);
    expect($('#deal-detail-city .city-text').textContent).toBe('4 miles away');
    expect($('#deal-detail-city .city-icon').classList.contains('icon-distance')).toBe(true);
    // The view shows the prices in more than one block, and the blocks have to agree.
    for (const block of document.querySelectorAll('.detail-price')) {
      expect(block.querySelector('.old-price')!.textContent).toBe('£40');
      expect(block.querySelector('.new-price')!.textContent).toBe('£30');
      expect(block.querySelector('.discount')!.textContent).toBe('25% OFF');
      expect(block.querySelector<HTMLElement>('.price-separator')!.hidden).toBe(false);
    }
    expect($<HTMLImageElement>('#deal-detail-picture').getAttribute('src')).toBe('https://img.test/12.jpg');
    // The logo's file name is the source's name in lower case, found through the record's
    // SourceID.
    expect($<HTMLImageElement>('#deal-detail-source img').getAttribute('src')).toBe(
      `${settings.DomainUrl}images/sources/argos.png`,
    );
    // the logo letters the source's name, and says it to screen readers too
    expect($<HTMLImageElement>('#deal-detail-source img').alt).toBe('Argos');
    // The short text is not folded, and its paragraph ends with the non-breaking space that
    // renderDescription adds.
    expect($('#deal-detail-description').textContent).toBe('Short £5 treat\u00a0');
    // The numbers depend on the clock, so the pattern checks the form alone.
    expect($('#deal-detail-buy .buy-countdown').textContent).toMatch(/^Ends in \d+d \d+h \d+min$/);
    expect(document.querySelectorAll('#deal-detail-actions [id$="Share"]').length).toBe(4);
    // The event carries the title as the record holds it, with its character reference and tag,
    // not the text shown on the screen.
    expect(logEvent).toHaveBeenCalledWith('Deal', 'dealView', 'View the deal', {
      id: 12,
      title: record.Title,
      price: 30,
    });
  });

  // The display city counts on the deals screen alone, and an empty one gives way to City. None of
  // these texts is a distance, so the icon stays the location one, unlike "4 miles away" in the
  // test above.
  it.each([
    ['favourites screen shows the plain city', 'favorites', 'near Leeds', 'Leeds', 'icon-location'],
    ['deals screen shows the display city', 'deals', 'near Leeds', 'near Leeds', 'icon-location'],
    ['deals screen falls back to the city', 'deals', '', 'Leeds', 'icon-location'],
  ] as const)('city row: %s', (_name, screen, displayCity, text, icon) => {
    const { view } = setup(screen);
    view.showDealInfo(deal({ _city: displayCity }));
    expect($('#deal-detail-city .city-text').textContent).toBe(text);
    expect($('#deal-detail-city .city-icon').classList.contains(icon)).toBe(true);
  });

  it('hides the city row of a national deal and both separators of a HUGE deal; no logo without a source', () => {
    const { view } = setup('favorites');
    // One record covers three cases: a national city, a price that is a word with no discount, and
    // a SourceID of 9 that is missing from the source index.
    view.showDealInfo(
      deal({ City: 'National', _city: 'National', Price: 'HUGE', DiscountPercent: 0, SourceID: 9 }),
    );
    expect($('#deal-detail-city').hidden).toBe(true);
    const separators = Array.from(document.querySelectorAll<HTMLElement>('.price-separator'));
    // The length of the list matters as well: there is one separator in each of two price blocks.
    expect(separators.map((s) => s.hidden)).toEqual([true, true]);
    expect($('#deal-detail-source').children.length).toBe(0);
  });

  it('refuses a script picture address', () => {
    const { view } = setup('favorites');
    view.showDealInfo(deal({ ImageLarge: { src: 'javascript:alert(1)', width: 10, height: 10 } }));
    // The placeholder takes the place of the refused address, so the picture element still has
    // something to show.
    expect($<HTMLImageElement>('#deal-detail-picture').getAttribute('src')).toBe('/images/placeholder.svg');
  });

  it('sizes the picture and fits the content between the view header and the buy bar', () => {
    const { view, fixPageContainer } = setup('favorites');
    view.showDealInfo(deal());
    // The window of 320 by 568 and the picture of 600 by 400 are those of the first row in the
    // detail picture tests, hence the same 221.
    expect($('#deal-detail-picture').style.height).toBe('221px');
    expect(fixPageContainer).toHaveBeenCalledWith({
      container: $('#deal-details .detail-content'),
      header: $('#deal-details .detail-header'),
      footer: $('#deal-detail-buy'),
    });
  });

  it('fits the open view again on every resize, and a hidden one not at all', () => {
    // The view gets a function that reads this variable, so assigning a new size before the resize
    // event is enough to change the window.
    let size = { width: 800, height: 480 };
    const { view, fixPageContainer } = setup('deals', { windowSize: () => size });
    view.showDealInfo(deal());
    // The window is landscape, so the box is 45% of 800 = 360 wide and 480 - 120 = 360 high. At
    // full height the picture would be 540 wide, so the width rules: 400 * 360 / 600 = 240.
    expect($('#deal-detail-picture').style.height).toBe('240px');
    size = { width: 320, height: 568 };
    window.dispatchEvent(new Event('resize'));
    expect($('#deal-detail-picture').style.height).toBe('221px');
    // One call comes from opening the view and one from the resize.
    expect(fixPageContainer).toHaveBeenCalledTimes(2);
    view.hideDealInfo();
    window.dispatchEvent(new Event('resize'));
    expect(fixPageContainer).toHaveBeenCalledTimes(2);
  });

  it("in the browser form gives the open view a history entry whose back runs the frame's back handling", () => {
    const entry = { add: vi.fn(), remove: vi.fn() };
    // Does nothing until the view hands over its back handler through historyEntry; calling it
    // later plays the part of the browser's back button.
    let browserBack = () => {};
    const onBackKeyDown = vi.fn();
    const { view } = setup(
      'deals',
      {
        app: { logEvent: vi.fn(), fixPageContainer: vi.fn(), onBackKeyDown },
        // Stands in for the real history: it keeps the handler for the test and returns an entry
        // whose calls can be counted.
        historyEntry: (onBack) => {
          browserBack = onBack;
          return entry;
        },
      },
      false,
    );
    view.showDealInfo(deal());
    expect(entry.add).toHaveBeenCalledTimes(1);
    // the back handling only closed the menu: the view stays open and gets its entry again
    browserBack();
    expect(onBackKeyDown).toHaveBeenCalledTimes(1);
    expect(entry.add).toHaveBeenCalledTimes(2);
    // From here the back handling closes the view, as it would with no menu open.
    onBackKeyDown.mockImplementation(() => view.hideDealInfo());
    browserBack();
    // Closing takes the entry away, and the count of additions stays at two because a closed view
    // needs no new one.
    expect(entry.remove).toHaveBeenCalledTimes(1);
    expect(entry.add).toHaveBeenCalledTimes(2);
  });

  it("on the phone leaves the history alone: the phone's back key closes the view", () => {
    const historyEntry = vi.fn();
    // The bridge is present by default, which makes this the phone form. The history function is
    // supplied all the same, so the test shows that the view leaves it unused.
    const { view } = setup('deals', {
      app: { logEvent: vi.fn(), fixPageContainer: vi.fn(), onBackKeyDown: vi.fn() },
      historyEntry,
    });
    view.showDealInfo(deal());
    expect(historyEntry).not.toHaveBeenCalled();
  });

  it('gives the menu link of the list behind the view its target back', () => {
    const { view } = setup('favorites');
    // The menu is built after setup, since loading the screen replaces the body. The address ends
    // with the favourites target, so that entry starts out inert in both menus.
    buildMenu(document, settings.menu, 'http://app.test/favorites.html');
    const links = () => Array.from(document.querySelectorAll<HTMLElement>('#favorites-deals > a'));
    // dispatchEvent answers false when a listener prevented the default, so false means that the
    // tap stays on the screen and true that the link is followed.
    const tapFollows = () =>
      links().map((a) => a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
    expect(links().map((a) => a.getAttribute('aria-current'))).toEqual(['page', 'page']);
    expect(tapFollows()).toEqual([false, false]);
    view.showDealInfo(deal());
    // Once the view covers the list, the list's own entry has to lead back to it. Both the mark
    // and the blocked tap are gone, while the href is as before.
    expect(links().map((a) => a.getAttribute('aria-current'))).toEqual([null, null]);
    expect(links().map((a) => a.getAttribute('href'))).toEqual(['favorites.html', 'favorites.html']);
    expect(tapFollows()).toEqual([true, true]);
  });

  it('does nothing without a record', () => {
    const { view, logEvent } = setup('favorites');
    view.showDealInfo(null);
    // A record without its fields is treated like no record: nothing opens and no view is logged.
    view.showDealInfo({} as DealRecord);
    expect($('#deal-details').hidden).toBe(true);
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('buying', () => {
  it.each([
    ['buy bar, phone', '#deal-detail-buy', true],
    ['title, phone', '#deal-detail-title', true],
    ['buy bar, browser', '#deal-detail-buy', false],
  ])('%s opens the seller page of the deal shown last, once', (_name, selector, withBridge) => {
    const { view, logEvent, openExternal, openWindow } = setup('deals', {}, withBridge);
    // Two deals are shown in a row on purpose. A click listener added on each showing would open
    // two pages, and one that kept the first record would open the wrong one.
    view.showDealInfo(deal({ ID: 1, AffURL: 'https://shop.test/1' }));
    view.showDealInfo(deal({ ID: 2, AffURL: 'https://shop.test/2' }));
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    $(selector).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // With a bridge the phone opens the page outside the app; without one the browser window does.
    // The exact list of calls proves both the address and that it was opened once.
    const opener = withBridge ? openExternal : openWindow;
    expect(opener.mock.calls).toEqual([['https://shop.test/2']]);
    // Showing a deal logs an event too, so the purchases are picked out by the action, the second
    // argument.
    expect(logEvent.mock.calls.filter(([, action]) => action === 'dealBuy')).toHaveLength(1);
    expect($('#deal-details').hidden).toBe(false);
  });

  it('never opens a script address', () => {
    const { view, openExternal } = setup('deals');
    // The address comes with the deal's data, so its scheme has to be checked before it goes to
    // the phone.
    view.showDealInfo(deal({ AffURL: 'javascript:alert(document.cookie)' }));
    tap($('#deal-detail-buy'));
    expect(openExternal).not.toHaveBeenCalled();
  });
});

describe('description fold', () => {
  // The first piece is 46 characters long, which puts the space after it at index 46, the first
  // one at or after index 45. The fold therefore falls exactly between the two pieces.
  const long = `${'Lorem ipsum dolor sit amet consectetur adipisc'} elit sed do eiusmod tempor incididunt`;

  it('folds a long description and toggles it with "See more" and "See less"', () => {
    const { view } = setup('favorites');
    view.showDealInfo(deal({ Description: long }));
    const box = $('#deal-detail-description');
    const link = () => box.querySelector('.description-toggle')!.textContent;
    const rest = () => box.querySelector<HTMLElement>('.description-rest')!;
    const ellipsis = () => box.querySelector<HTMLElement>('.description-ellipsis')!;
    // The paragraph's first child is the text node before the ellipsis, so this reads the visible
    // part alone.
    expect(box.querySelector('p')!.firstChild!.textContent).toBe(long.slice(0, 46));
    expect([rest().hidden, ellipsis().hidden, link()]).toEqual([true, false, 'See more']);
    // A tap on the text folds and unfolds as well as a tap on the link does.
    tap(box.querySelector('p')!);
    expect([rest().hidden, ellipsis().hidden, link()]).toEqual([false, true, 'See less']);
    tap(box.querySelector('.description-toggle')!);
    expect([rest().hidden, ellipsis().hidden, link()]).toEqual([true, false, 'See more']);
  });

  // The first text has 65 characters as written and 57 once decoded. With the six for the trailing
  // space that is 71 against a limit of 65, so it folds, where 63 would not. In the second, the
  // space after the first sentence is at 48 as written but at 44 when decoded, too early for a cut
  // there.
  it.each([
    [
      'folds by the cleaned length, though the decoded text is short',
      'Tablet &amp; pen set from Dealmart. Terms &amp; conditions apply.',
      'Tablet & pen set from Dealmart. Terms &',
      ' conditions apply.',
    ],
    [
      'cuts at the space found in the cleaned text',
      'Cordless kettle &amp; toaster set from Shopwise. Terms &amp; conditions apply.',
      'Cordless kettle & toaster set from Shopwise.',
      ' Terms & conditions apply.',
    ],
  ])('counts character references as written: %s', (_name, description, shown, rest) => {
    const { view } = setup('favorites');
    view.showDealInfo(deal({ Description: description }));
    const box = $('#deal-detail-description');
    expect(box.querySelector('p')!.firstChild!.textContent).toBe(shown);
    expect(box.querySelector('.description-toggle')!.textContent).toBe('See more');
    expect(box.querySelector('.description-rest')!.textContent).toBe(`${rest}\u00a0`);
  });

  it('shows a short description whole, and refills on the next deal', () => {
    const { view } = setup('favorites');
    view.showDealInfo(deal({ Description: long }));
    // The 50 characters plus six stay within the limit of 65, so this text is shown whole. Coming
    // after a folded one, it also shows that the old toggle and hidden rest are cleared away.
    view.showDealInfo(deal({ ID: 13, Description: 'x'.repeat(50) }));
    const box = $('#deal-detail-description');
    expect(box.querySelector('.description-toggle')).toBeNull();
    expect(box.textContent).toBe(`${'x'.repeat(50)}\u00a0`);
  });
});

describe('favourite toggle', () => {
  it('on the favourites list: two taps remove the deal and add it again with a new order number', () => {
    const { view, store } = setup('favorites');
    // Two deals are filed so that the order number given later can be told apart from the first
    // one.
    store.addToFavorites(deal({ ID: 12 }));
    store.addToFavorites(deal({ ID: 5 }));
    view.prepareDealFavorite(12);
    expect(sessionStorage.getItem('dealId')).toBe('12');
    expect(toggleFilled()).toBe(true);
    // The store drops the deal here, so the next tap can restore it only if the view has kept the
    // record itself.
    tap(toggle());
    expect([toggleFilled(), store.isFavorite(12)]).toEqual([false, false]);
    tap(toggle());
    expect([toggleFilled(), store.isFavorite(12)]).toEqual([true, true]);
    // Adding the deal again is its third filing after two earlier ones, and it gets a number of
    // its own instead of its old place.
    expect(store.getDeal(12).sortOrder).toBe(3);
  });

  it('on the rejected list: starts empty and one tap makes the deal a favourite', () => {
    const { view, store } = setup('favorites', { listType: 'rejected' });
    store.addToRejected(deal());
    // The ID is passed as text while the record holds a number; both have to find the same deal.
    view.prepareDealFavorite('12');
    expect(toggleFilled()).toBe(false);
    tap(toggle());
    // The deal moves from one list to the other; it must not stay rejected once it is a favourite.
    expect([toggleFilled(), store.isFavorite(12), store.isRejected(12)]).toEqual([true, true, false]);
  });

  it('on the deals screen: files the deal cache record and tells the deck', () => {
    const onFavoriteToggled = vi.fn();
    const { view, store, vocabulary } = setup('deals', { onFavoriteToggled });
    const record = deal();
    // The index gives each deal's position in the list, so both are set together. Placing another
    // deal first means that a wrong position would file the wrong record.
    vocabulary.dealsAll = [deal({ ID: 1 }), record];
    vocabulary.dealsIndex = { '1': 0, '12': 1 };
    vocabulary.deal = record;
    view.showDealInfo(record);
    expect(toggleFilled()).toBe(false);
    tap(toggle());
    // The same object is expected, not an equal copy, so a later change to the cached record shows
    // in the store too.
    expect(store.getDeal(12)).toBe(record);
    // The deck is told the ID as text, although the record holds the number 12.
    expect(onFavoriteToggled).toHaveBeenLastCalledWith('12', true);
    tap(toggle());
    // The second tap takes the deal out of the store altogether; it is not moved to the rejected
    // list.
    expect([toggleFilled(), store.exists(12)]).toEqual([false, false]);
    expect(onFavoriteToggled).toHaveBeenLastCalledWith('12', false);
  });

  it('keeps the empty icon when the store cannot save the deal', () => {
    const { view, store, vocabulary } = setup('deals');
    const record = deal();
    vocabulary.dealsAll = [record];
    vocabulary.dealsIndex = { '12': 0 };
    view.showDealInfo(record);
    // The refusal starts after the view is open, so the save made by the toggle is the one that
    // fails, as it would with a full storage.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The real setItem is put back even if the tap throws; otherwise later tests could not save
    // anything.
    try {
      tap(toggle());
    } finally {
      refuse.mockRestore();
    }
    // The icon has to follow what the store managed to save, not the tap, or the user would see a
    // favourite that does not exist.
    expect([toggleFilled(), store.isFavorite(12)]).toEqual([false, false]);
  });
});
