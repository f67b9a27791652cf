// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmationsSeen, deals, mountDeck } from './deck-fixture';

// Clears the confirmation flags and the stored open deal between tests. The fake clock must be in
// place before a deck is mounted, so that the waits of a card's flight run on it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** Files the top card to the right through the heart button and lets its flight and fade run out. */
function pressHeart(fixture: ReturnType<typeof mountDeck>): void {
  // Needs confirmationsSeen beforehand, or a one-time confirmation could come in between. The two
  // waits of 300 are kept apart because the next page is asked for by the end of the first, while
  // the card is still leaving.
  fixture.deck.buttons.fButtonAdd();
  vi.advanceTimersByTime(300 + 300);
}

describe('first display', () => {
  it('shows the top and next card of the first page, sized and fitted, once the page is in', () => {
    const fixture = mountDeck();
    fixture.deck.start();
    expect(fixture.app.requests[0]!.url).toMatch(/limit=15/);
    expect(fixture.app.requests[0]!.url).toMatch(/offset=0/);
    // The page has been asked for but not answered, so the section must still be hidden.
    expect(fixture.byId('deck-section').hidden).toBe(true);

    fixture.answer(deals(1, 15));
    expect(fixture.loading).toHaveBeenCalledWith('hide');
    expect(fixture.byId('deck-section').hidden).toBe(false);
    expect(fixture.byId('deck-buttons').hidden).toBe(false);
    expect(fixture.byId('deck-favourite').hidden).toBe(false);
    // The fixture runs the work after the first frame at once, so the whole page is built here,
    // not just the first two cards.
    expect(fixture.ids()).toEqual(deals(1, 15).map((d) => d.ID));

    const [top, next, waiting] = fixture.cards();
    expect(top!.className).toContain('is-top');
    expect(next!.className).toContain('is-next');
    expect(waiting!.className).not.toMatch(/is-(top|next)/);
    const box = fixture.byId('deck-box');
    expect([box.style.width, box.style.height]).toEqual(['324px', '293px']);

    const topPicture = top!.querySelector<HTMLImageElement>('.deck-image')!;
    expect(topPicture.getAttribute('src')).toBe('/pictures/1.jpg');
    // The picture covers its area: at height 243 a ratio of 1.5 gives 364.5, rounded to 365. That
    // is 41 wider than the box's 324, and about half of it, 20, is pulled out on the left.
    expect([topPicture.style.width, topPicture.style.height, topPicture.style.marginLeft]).toEqual([
      '365px',
      '243px',
      '-20px',
    ]);
    // the next card's wide picture shows its inset frame; the top card's frame is scaled away
    expect(next!.querySelector<HTMLElement>('.deck-picture-frame')!.style.transform).toBe('none');
    expect(top!.querySelector<HTMLElement>('.deck-picture-frame')!.style.transform).toMatch(/^scale\(/);
    expect(top!.textContent).toContain('Deal 1');
  });

  it('warms up with a sample card that leaves nothing behind in the page or the deck', () => {
    const fixture = mountDeck();
    // Comparing the whole markup also catches a leftover class, style or wrapper, not just a
    // leftover card.
    const before = document.body.innerHTML;
    fixture.deck.warmUp();
    expect(document.body.innerHTML).toBe(before);
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    // Run again with cards in the box: the sample is laid out in the section's parent, so it must
    // not join the deck or become its top card.
    fixture.deck.warmUp();
    expect(fixture.ids()).toEqual(deals(1, 15).map((d) => d.ID));
    expect(fixture.vocabulary.dealsAll.map((d) => d.ID)).not.toContain(0);
  });

  it('keeps asking while pages bring five or fewer new deals, and shows them all at once', () => {
    const fixture = mountDeck();
    // Rejecting 1 to 12 leaves 13, 14 and 15 as the new deals of the first page, too few to stop
    // at.
    for (const d of deals(1, 12)) fixture.favoriteObject.addToRejected(d);
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    // The first request was taken out by the answer, so this is the follow-up sent during it, with
    // the offset moved from 0 to 15.
    expect(fixture.app.requests[0]!.url).toMatch(/offset=15/);
    expect(fixture.byId('deck-section').hidden).toBe(true);
    fixture.answer(deals(16, 15));
    // The three deals left from the first page keep their place ahead of the second page's
    // fifteen.
    expect(fixture.ids()).toEqual([13, 14, 15, ...deals(16, 15).map((d) => d.ID)]);
    expect(fixture.byId('deck-section').hidden).toBe(false);
  });

  // The last row has no city, yet expects the location text, because createDealsParams fills in
  // 'Near me'.
  it.each([
    [
      { query: 'zzz%20top' },
      [],
      'Sorry there are no deals that match this criteria please try a different search.',
    ],
    [{ city: 'National Deals' }, [], 'Sorry there are no deals\nplease try another location.'],
    [{}, [], 'Sorry there are no deals\nplease try another location.'],
  ])('a selection %j without deals says so and shows no buttons', (params, page, text) => {
    const fixture = mountDeck({ params });
    fixture.deck.start();
    fixture.answer(page);
    const empty = fixture.byId('deck-empty');
    expect(empty.hidden).toBe(false);
    // The message's lines are joined by a single br element, so replacing the first one is enough
    // to compare the text.
    expect(empty.innerHTML.replace('<br>', '\n')).toBe(text);
    expect(fixture.byId('deck-buttons').hidden).toBe(true);
    expect(fixture.byId('deck-section').hidden).toBe(true);
    expect(fixture.loading).toHaveBeenCalledWith('hide');
    expect(fixture.app.requests).toHaveLength(0);
  });

  /** A deck whose work after its first display waits until `drawFrame` runs it. */
  function deckWithFrame() {
    const frames: (() => void)[] = [];
    const fixture = mountDeck({ afterFrame: (work) => frames.push(work) });
    const drawFrame = () => {
      // The queue is emptied before its work runs, so work queued meanwhile waits for the next
      // call.
      for (const work of frames.splice(0)) work();
    };
    return { fixture, drawFrame };
  }

  it.each([
    ['one page', 0, [deals(1, 15)], deals(1, 15).map((d) => d.ID)],
    [
      'pages of few new deals',
      12,
      [deals(1, 15), deals(16, 15)],
      [13, 14, 15, ...deals(16, 15).map((d) => d.ID)],
    ],
  ])(
    'from %s it builds the top and next card first and the others behind them after that frame',
    (_name, rejected, pages, order) => {
      const { fixture, drawFrame } = deckWithFrame();
      // With 0 rejected this loop does nothing. With 12, the two pages together bring 18 new
      // deals: 13 and 14 are built at once and the other 16 wait.
      for (const d of deals(1, rejected)) fixture.favoriteObject.addToRejected(d);
      fixture.deck.start();
      for (const page of pages) fixture.answer(page);
      expect(fixture.ids()).toEqual(order.slice(0, 2));
      expect(fixture.byId('deck-section').hidden).toBe(false);
      expect(fixture.cards().map((card) => card.className)).toEqual([
        'deck-card is-top',
        'deck-card is-next',
      ]);
      // A card gets its `src` when its picture is asked for, so the attribute tells which pictures
      // are loading.
      const asked = () =>
        fixture.cards().map((card) => card.querySelector('.deck-image')!.hasAttribute('src'));
      // the next card's picture, under the top card, waits for that frame too
      expect(asked()).toEqual([true, false]);

      drawFrame();
      expect(fixture.ids()).toEqual(order);
      expect(fixture.app.requests).toHaveLength(0);
      const pictures = fixture.cards().map((card) => card.querySelector<HTMLElement>('.deck-picture')!);
      // A set with one entry means that the late cards took the same picture height as the two
      // already shown.
      expect(new Set(pictures.map((picture) => picture.style.height))).toEqual(new Set(['243px']));
      // Building the waiting cards must not start their pictures; those load as the cards move up.
      expect(asked()).toEqual(order.map((_id, index) => index < 2));
    },
  );

  it('a card filed before that frame leaves the others behind the next card, once each', () => {
    confirmationsSeen();
    const { fixture, drawFrame } = deckWithFrame();
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    // The leaving card makes the feed append the waiting deals early, before the frame's own work
    // has run.
    pressHeart(fixture);
    expect(fixture.ids()).toEqual(deals(2, 14).map((d) => d.ID));
    expect(fixture.cards()[1]!.className).toContain('is-next');
    // The waiting cards must be in the box before the feed counts it. With just the two built
    // cards it would look low and ask for a page.
    expect(fixture.app.requests).toHaveLength(0);
    // The frame's work finds its job done and returns, so no card is built twice.
    drawFrame();
    expect(fixture.ids()).toEqual(deals(2, 14).map((d) => d.ID));
  });

  it('shows the no-connection screen for an empty first answer', () => {
    const fixture = mountDeck();
    fixture.deck.start();
    // A null answer counts as no connection, unlike an empty list of deals, which gives a message.
    fixture.answer(null);
    expect(fixture.app.noConnectionScreens).toBe(1);
    expect(fixture.byId('deck-section').hidden).toBe(true);
  });
});

describe('paging as the deck runs low', () => {
  it('asks once for the next page at five cards, and appends its cards behind', () => {
    confirmationsSeen();
    const fixture = mountDeck();
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    // The leaving card is counted too: the tenth leaves with six in the box, one above the limit
    // of five, so nothing is asked for yet.
    for (let i = 0; i < 10; i += 1) pressHeart(fixture);
    expect(fixture.app.requests).toHaveLength(0);
    // the eleventh card starts to leave with five cards in the box: the page after the first is asked for
    fixture.deck.buttons.fButtonAdd();
    vi.advanceTimersByTime(300);
    expect(fixture.app.requests).toHaveLength(1);
    expect(fixture.app.requests[0]!.url).toMatch(/offset=15/);
    vi.advanceTimersByTime(300);
    // further cards leave while it is on its way: no second request
    pressHeart(fixture);
    // The twelfth and thirteenth cards leave with four and three in the box, but the feed returns
    // before it moves the offset or asks again.
    pressHeart(fixture);
    expect(fixture.app.requests).toHaveLength(1);
    fixture.answer(deals(16, 15));
    // Thirteen of the first fifteen are filed, so 14 and 15 stay in front of the new page.
    expect(fixture.ids()).toEqual([14, 15, ...deals(16, 15).map((d) => d.ID)]);
    expect(fixture.cards()[1]!.className).toContain('is-next');
    expect(fixture.favoriteObject.countFavorites()).toBe(13);
    // the offset moved only for the request that was sent: the next one asks for the page after it
    while (fixture.app.requests.length === 0) pressHeart(fixture);
    // Had the two blocked calls moved the offset as well, this request would ask for 60 instead of
    // 30.
    expect(fixture.app.requests[0]!.url).toMatch(/offset=30/);
    // From 17 cards, the thirteenth press leaves with five in the box and sends the request; four
    // remain once it is gone.
    expect(fixture.cards()).toHaveLength(4);
  });

  it.each([
    ['empty', deals(16, 0), 'Deals list is empty.', 0],
    ['failed', 'fail' as const, null, 1],
  ])('the last card leaving after a %s later page ends the deck', (_name, laterPage, text, noConnection) => {
    confirmationsSeen();
    const fixture = mountDeck();
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    for (let i = 0; i < 10; i += 1) pressHeart(fixture);
    // The eleventh card sends the request for the later page, so there is one to answer while 12
    // to 15 are still in the box.
    pressHeart(fixture);
    fixture.answer(laterPage);
    // The poor answer must not end the deck early: its four remaining cards can still be filed,
    // and the last one brings the end screen.
    for (let i = 0; i < 4; i += 1) pressHeart(fixture);
    expect(fixture.cards()).toHaveLength(0);
    expect(fixture.byId('deck-buttons').hidden).toBe(true);
    expect(fixture.byId('deck-section').hidden).toBe(true);
    expect(fixture.app.noConnectionScreens).toBe(noConnection);
    // A failed page leads to the no-connection screen instead of a text, so the message element
    // must stay hidden.
    if (text) expect(fixture.byId('deck-empty').textContent).toBe(text);
    else expect(fixture.byId('deck-empty').hidden).toBe(true);
  });
});
