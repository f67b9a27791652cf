// The app's main paths in WebKit, the engine of the iPhone's web view: the deck, the details, the lists,
// the city chooser, search, login, Back to screens the back-forward cache kept, and the offline shell.
import assert from 'node:assert/strict';
import type { WebKitPage } from './page.ts';

/**
 * A case reports failure by rejecting, as a failed assert does, and returns nothing. It sees only
 * `close` of its service.
 */
export interface WebKitCase {
  name: string;
  /** The case's own service, which it may stop (the offline shell). */
  run(page: WebKitPage, service: { close(): Promise<void> }): Promise<void>;
}

const TOP_CARD = '#deck-box .deck-card.is-top';
/**
 * The function runs inside the page, where this module's constants do not exist, so the selector
 * is handed over as an argument. The functions passed to `waitFor` below get their values the same
 * way.
 */
const topId = (page: WebKitPage) =>
  page.waitFor(
    'the top card',
    (css: string) => document.querySelector(css)?.getAttribute('data-deal-id'),
    TOP_CARD,
  );
/**
 * Reads the app's own store, whose two groups are keyed by deal ID. With no store yet, both lists
 * are empty. `Object.keys` puts number-like keys in ascending order, so lists of several IDs do
 * not show the order of filing.
 */
const stored = (page: WebKitPage) =>
  page.run(() => {
    const deals = JSON.parse(localStorage.getItem('deals') ?? '{}') as Record<
      string,
      Record<string, unknown>
    >;
    return { favorites: Object.keys(deals.favorites ?? {}), rejected: Object.keys(deals.rejected ?? {}) };
  });
const overlayHidden = (page: WebKitPage) => page.hidden('#loading');

/** Before Back: notes in the session store when the screen comes back from the back-forward cache. */
const noteRestore = (page: WebKitPage) =>
  page.run(() =>
    window.addEventListener('pageshow', (event) => {
      // `persisted` is true only for a page taken from the back-forward cache. A reloaded page
      // would also have lost this listener, so no mark is left in that case. It must therefore be
      // set on the page about to be left, before leaving. The session store carries the mark
      // across the navigation, and nothing here clears it: a second Back in the same session would
      // still find the first one's mark.
      if (event.persisted) sessionStorage.setItem('test.restored', '1');
    }),
  );
const restored = (page: WebKitPage) => page.run(() => sessionStorage.getItem('test.restored') === '1');

/**
 * Files the first `count` national deals through the app's own favourites object, which is why the
 * favourites screen has to be open and ready first. The script is text run by WebDriver, which
 * appends the `done` callback as the last argument. IDs are turned into strings to match the
 * `data-deal-id` attributes. If the service has fewer deals than asked for, the answer is shorter.
 * Callers open the screen again afterwards to check the list.
 */
async function fileFavourites(page: WebKitPage, count: number): Promise<string[]> {
  await page.open('/favorites.html');
  await page.waitFor('the favourites store', () => Boolean(window.app?.favorite));
  return page.session.executeAsync<string[]>(
    `const [count, done] = arguments;
     fetch('/api/v1.0/deals?epi=savvoraapp&limit=50&city=national').then((reply) => reply.json()).then((answer) => {
       const deals = answer.deals.slice(0, count);
       for (const deal of deals) window.app.favorite.addToFavorites(deal);
       done(deals.map((deal) => String(deal.ID)));
     });`,
    count,
  );
}

/**
 * `topId` reads an attribute and does not look at visibility, so the card is first waited for on
 * screen. That makes it ready for the tap or drag that callers do next.
 */
async function openDeck(page: WebKitPage, address = '/index.html?city=National%20Deals'): Promise<string> {
  await page.open(address);
  await page.shown(TOP_CARD);
  return topId(page);
}

/**
 * Each case opens its own starting screen and makes the data it needs, so the order of the list
 * carries no meaning. Exact comparisons such as `favorites: [first]` do need an empty store at the
 * start, so a case must not inherit another's storage.
 */
export const MAIN_PATHS: WebKitCase[] = [
  {
    name: 'deck: a drag to the right keeps the top deal, one to the left rejects the next',
    async run(page) {
      const first = await openDeck(page);
      await page.drag(TOP_CARD, 150);
      await page.waitFor(
        'the next card on top',
        (css: string, id: string) => {
          // A missing card counts as "not yet", so a moment without a top card during the change
          // does not end the wait.
          const card = document.querySelector(css);
          return card && card.getAttribute('data-deal-id') !== id;
        },
        TOP_CARD,
        first,
      );
      const second = await topId(page);
      await page.drag(TOP_CARD, -150);
      await page.waitFor(
        'the third card on top',
        (css: string, id: string) => {
          const card = document.querySelector(css);
          return card && card.getAttribute('data-deal-id') !== id;
        },
        TOP_CARD,
        second,
      );
      // Whole lists are compared, so a drag that filed a deal twice under different groups, or
      // filed a further one, would fail here too.
      assert.deepEqual(await stored(page), { favorites: [first], rejected: [second] });
    },
  },
  {
    name: 'details: a tap opens the top deal, its back link closes them onto the same card',
    async run(page) {
      const first = await openDeck(page);
      await page.tap(TOP_CARD);
      await page.shown('#deal-details');
      assert.equal(await page.run(() => sessionStorage.getItem('dealId')), first);
      await page.tap('#deal-details .back-link');
      await page.hidden('#deal-details');
      assert.equal(await topId(page), first);
    },
  },
  {
    name: 'deck: details seen, on to the favourites, Back: the deck is back and its details open and close again',
    async run(page) {
      const first = await openDeck(page);
      await page.tap(TOP_CARD);
      await page.shown('#deal-details');
      await page.tap('#deal-details .back-link');
      await page.hidden('#deal-details');
      // Set only now, after the details were opened and closed, since the deck has to be kept in
      // exactly that state for the return.
      await noteRestore(page);
      await page.tap('.page > .page-footer:not([hidden]) .footer-favourites');
      await page.waitForAddress(/^\/favorites\.html$/);
      await overlayHidden(page);

      await page.session.back();
      await page.waitForAddress(/^\/index\.html\?city=National%20Deals$/);
      await overlayHidden(page);
      // A plain reload would show the same deck and pass the checks that follow, so this line is
      // what proves they run on a restored page.
      assert.equal(await restored(page), true, 'the deck came back from the back-forward cache');
      assert.equal(await topId(page), first);
      assert.equal(
        await page.run(() => document.querySelector('link[rel="icon"]')?.getAttribute('href')),
        '/images/logo.svg',
        'the tab icon given at the first card stays',
      );
      await page.tap(TOP_CARD);
      await page.shown('#deal-details');
      // A lookup by id finds the first match even when there are two, so counting is what shows
      // that opening the details again did not add a second element.
      assert.equal(await page.run(() => document.querySelectorAll('#deal-details').length), 1);
      await page.tap('#deal-details .back-link');
      await page.hidden('#deal-details');
      assert.equal(await topId(page), first);
    },
  },
  {
    name: 'favourites: the filed deals are listed, one row each',
    async run(page) {
      const ids = await fileFavourites(page, 3);
      await page.open('/favorites.html');
      await overlayHidden(page);
      // the safe-area rules hold here too (this engine sets no inset): header and footer at their own height
      const frame = await page.run(() =>
        ['.page > .page-header', '.page > .page-footer:not([hidden]) .footer-nav'].map(
          (css) => getComputedStyle(document.querySelector(css)!).height,
        ),
      );
      // Computed heights come as strings in px, in the order of the selectors: header, then
      // footer.
      assert.deepEqual(frame, ['48px', '56px']);
      const listed = await page.waitFor('three rows', () => {
        // Null keeps the wait going until there are exactly three rows. A fourth would keep it
        // waiting as well, so a doubled row does not slip through.
        const rows = [...document.querySelectorAll('#favorites-list .deal-row-link')];
        return rows.length === 3 ? rows.map((row) => row.getAttribute('data-deal-id')) : null;
      });
      // Both sides are sorted copies: the case checks which deals are listed and leaves their
      // order open.
      assert.deepEqual([...listed].sort(), [...ids].sort());
    },
  },
  {
    name: 'city chooser: London opens its deck; Back brings the chooser back working',
    async run(page) {
      await page.open('/local.html');
      await overlayHidden(page);
      const cities = await page.run(() =>
        [...document.querySelectorAll('#city-list .city-entry')].map((entry) => entry.textContent),
      );
      assert.deepEqual(cities.slice(0, 2), ['National Deals', 'London']);
      await noteRestore(page);
      // `nth-child` counts from 1, so item 2 is the entry at index 1, the London just checked.
      await page.tap('#city-list li:nth-child(2) .city-entry');
      await page.waitForAddress(/^\/index\.html\?city=London$/);
      await page.shown(TOP_CARD);

      await page.session.back();
      await page.waitForAddress(/^\/local\.html$/);
      await overlayHidden(page);
      assert.equal(await restored(page), true, 'the chooser came back from the back-forward cache');
      // A different city from the first tap, so the address awaited next can only come from the
      // restored chooser reacting again.
      await page.tap('#city-list li:nth-child(3) .city-entry');
      await page.waitForAddress(/^\/index\.html\?city=Leeds$/);
    },
  },
  {
    name: 'favourites: "Clear favourites", Yes, Back: the list is empty as the store is',
    async run(page) {
      await fileFavourites(page, 2);
      await page.open('/favorites.html');
      await page.waitFor(
        'two rows',
        () => document.querySelectorAll('#favorites-list .deal-row').length === 2,
      );
      // This has to come before the tap, because accepting the question leads straight away from
      // the screen.
      await noteRestore(page);
      await page.tap('.clear-favorites');
      // The session is opened with `unhandledPromptBehavior: 'ignore'`, which leaves the question
      // standing until it is accepted here.
      assert.equal(await page.acceptDialog(), 'Do you really want to clear favourite deals?');
      await page.waitForAddress(/^\/index\.html$/);

      await page.session.back();
      await page.waitForAddress(/^\/favorites\.html$/);
      await overlayHidden(page);
      assert.equal(await restored(page), true, 'the list came back from the back-forward cache');
      // A restored page comes back with the rows it had when it was left, here two. The screen has
      // to bring itself in line with the emptied store on its return, and the empty notice and the
      // row count of 0 show that it did.
      await page.shown('#favorites-empty');
      assert.equal(await page.run(() => document.querySelectorAll('#favorites-list .deal-row').length), 0);
    },
  },
  {
    name: 'search: a query opens the deck of its results',
    async run(page) {
      await page.open('/search.html');
      await overlayHidden(page);
      await page.fill('input[name="query"]', 'red & blue\uE007');
      await page.waitForAddress(/^\/index\.html\?query=red(%20|\+)%26(%20|\+)blue$/);
      await page.waitFor(
        'the search bar',
        () => document.querySelector<HTMLInputElement>('form.search-bar input')?.value,
      );
    },
  },
  {
    name: 'login: a registered user lands on the deck; Back, and "continue" logs in again',
    async run(page) {
      // The process ID and the time make the address new on each run, so registering does not meet
      // a user already in the database.
      const email = `webkit.${process.pid}.${Date.now()}@example.com`;
      await page.open('/login.html');
      // The user is created by a direct request, leaving the login form as the thing under test.
      // The path is relative, so a page of the service must already be open.
      await page.session.executeAsync(
        `const [email, done] = arguments;
         fetch('/api/v1.0/createUser', { method: 'POST', body: new URLSearchParams({ name: 'Wes', lastname: 'Kit', email, password: 'pa55word!' }) }).then((reply) => done(reply.status));`,
        email,
      );
      await overlayHidden(page);
      // Round 1 logs in on a freshly opened form, round 2 on the same form after Back. The restore
      // mark is set in round 1 only, and round 2 stops once the user has been checked.
      for (const round of [1, 2]) {
        await page.fill('#login-email', email);
        await page.fill('#login-password', 'pa55word!');
        if (round === 1) await noteRestore(page);
        await page.tap('.submit-button');
        await page.waitForAddress(/^\/index\.html$/);
        const user = await page.waitFor('the signed-in user', () => localStorage.getItem('user'));
        assert.equal(JSON.parse(user).email, email);
        if (round === 2) break;
        // Without this the wait in round 2 would be met by the user left from round 1, whether or
        // not the second login worked.
        await page.run(() => localStorage.removeItem('user'));
        await page.session.back();
        await page.waitForAddress(/^\/login\.html$/);
        await overlayHidden(page);
        assert.equal(await restored(page), true, 'the form came back from the back-forward cache');
      }
    },
  },
  {
    name: 'sign-up: a new user is greeted on the way to the deck; Back, and "Sign up" checks the form again',
    async run(page) {
      await page.open('/signup.html');
      await overlayHidden(page);
      await page.fill('#signup-name', 'Wes');
      await page.fill('#signup-lastname', 'Kit');
      await page.fill('#signup-email', `webkit.new.${process.pid}.${Date.now()}@example.com`);
      await page.fill('#signup-password', 'pa55word!');
      await noteRestore(page);
      await page.tap('#signup-form .submit-button');
      // The greeting uses the first name alone. It is accepted before the deck's address is
      // awaited, as an open dialog holds the page up.
      assert.equal(await page.acceptDialog(), 'Wes, Вы успешно зарегистрировались');
      await page.waitForAddress(/^\/index\.html$/);

      await page.session.back();
      await page.waitForAddress(/^\/signup\.html$/);
      await overlayHidden(page);
      assert.equal(await restored(page), true, 'the form came back from the back-forward cache');
      // An emptied name makes the restored form refuse, which shows that its submit check still
      // runs after Back.
      await page.fill('#signup-name', '');
      await page.tap('#signup-form .submit-button');
      await page.shown('.error-line[data-for="name"]');
    },
  },
  {
    name: 'about: "Contact us" hands the mail link over and the about screen stays',
    async run(page) {
      await page.open('/about.html');
      await overlayHidden(page);
      await page.run(() => {
        // The mark lives on this document's `window`. A reload would end at the same address but
        // without the mark, so the two checks below together show that the screen was never
        // replaced.
        (window as unknown as { aboutMark: number }).aboutMark = 1;
      });
      await page.tap('.about-contact');
      // the link is handed over at once; give the engine time to show what it does with it
      await new Promise((done) => setTimeout(done, 1000));
      assert.equal(await page.address(), '/about.html');
      assert.equal(await page.run(() => (window as unknown as { aboutMark?: number }).aboutMark), 1);
    },
  },
  {
    name: 'intro: sized from the viewport, unscrolled; a scroll short of the next slide rests on it',
    async run(page) {
      await page.open('/intro.html');
      await page.shown('.intro-continue');
      const sizes = await page.run(() => ({
        document: document.scrollingElement?.scrollHeight,
        viewport: innerHeight,
      }));
      // `scrollHeight` is never less than the viewport's height, so equality means that nothing
      // overflows downwards.
      assert.equal(sizes.document, sizes.viewport);
      // The window is 360 wide and a slide fills it. 220 is past the half at 180 but short of the
      // next slide, so the strip has to cover the last 140 itself. Both the mark and `scrollLeft`
      // are awaited, since the mark alone could change while the strip is still moving.
      await page.run(() => document.querySelector('.intro-slides')?.scrollBy({ left: 220 }));
      await page.waitFor('the second slide marked, the strip resting on it', () => {
        const mark = document.querySelector('.intro-indicator li.is-current')?.textContent;
        return mark === '2' && document.querySelector('.intro-slides')?.scrollLeft === 360;
      });
    },
  },
  {
    name: 'offline shell: with the service gone, the screens open from the worker and say so',
    async run(page, service) {
      await openDeck(page);
      await page.waitFor('the worker in control', () => navigator.serviceWorker?.controller !== null);
      // The service is stopped only after the worker controls the page. Stopped earlier, there
      // would be nothing to answer the two screens opened next.
      await service.close();
      await page.open('/favorites.html');
      await page.shown('.page-title');
      await page.open('/index.html?city=National%20Deals');
      // The same address showed cards at the start of the case. With the service gone the screen
      // still opens, but shows its notice of no connection.
      await page.shown('.no-connection');
    },
  },
];
