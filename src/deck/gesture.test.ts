// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refuseWrites } from '../platform/full-storage';
import { confirmationsSeen, deals, type FixtureOptions, mountDeck } from './deck-fixture';

// Fake timers go in before a deck is mounted, because the engine schedules its snaps, flights and
// frames with setTimeout and requestAnimationFrame and the tests step through them to the
// millisecond. Storage is emptied because a confirmation flag left by an earlier test would skip
// the question.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The top card of the returned deck is deal 1, which the tests rely on when they read ids()[0].
 */
function shownDeck(options: FixtureOptions = {}) {
  const fixture = mountDeck(options);
  fixture.deck.start();
  fixture.answer(deals(1, 15));
  return fixture;
}

type Fixture = ReturnType<typeof shownDeck>;

/** One report of the recogniser's status handler at a viewport point; answers whether it was accepted. */
function report(fixture: Fixture, phase: 'start' | 'move' | 'end', [x, y]: [number, number]): boolean {
  // The engine reads only the phase and the point; direction, distance, duration and finger count
  // are passed on but not used, so neutral values do. Keep x non-zero: pointerPosition skips a
  // clientX of 0, and with no other coordinates here it would answer 0 for y as well.
  return fixture.deck.gesture.statusReport({
    phase,
    event: { clientX: x, clientY: y },
    direction: '',
    distance: 0,
    duration: 0,
    fingerCount: 1,
  });
}

/** A finger drag through the recogniser's status handler; answers whether the release was accepted. */
function drag(fixture: Fixture, from: [number, number], to: [number, number]): boolean {
  // A refused start means the deck is busy, so the rest of the gesture is not sent.
  if (!report(fixture, 'start', from)) return false;
  report(fixture, 'move', to);
  // The busy check runs before the release is handled, so a release that itself starts a snap or a
  // flight still answers true.
  return report(fixture, 'end', to);
}

/**
 * Looked up afresh on each call: once a card is filed this gives the next one, so tests that
 * follow the old card keep it in a constant.
 */
const top = (fixture: Fixture) => fixture.cards()[0]!;

describe('release: snap back or commit', () => {
  it('snaps back below 120 px: overshoot, guard for 500 ms, nothing filed', () => {
    confirmationsSeen();
    const fixture = shownDeck();
    // 219 - 100 is 119 px, one short of a commit.
    drag(fixture, [100, 100], [219, 150]);
    const card = top(fixture);
    // The overshoot goes against the drag: 119 px right and 50 px down ends 5 px left and 2 px up
    // of the rest position.
    expect(card.style.transform).toBe('translate(-5px, -2px) rotate(0deg)');
    expect(card.style.transition).toBe('transform 0.4s, opacity 0.4s');
    expect(card.querySelector<HTMLElement>('.deck-badge-like')!.style.opacity).toBe('0');
    // the next card's picture went to full size during the drag and back to its inset now
    expect(fixture.deck.state.imageNewSecondType).toBe('');
    // The snap has set isSwipeInAnimate, so even a 200 px drag is turned away at its start and
    // cannot move the start point.
    expect(drag(fixture, [100, 100], [300, 100])).toBe(false);
    vi.advanceTimersByTime(499);
    expect(fixture.deck.state.isSwipeInAnimate).toBe(true);
    // The inner timer of swipeOperationDealCancel fires at 500 ms; it clears the transition and
    // the swipe variables together, so the next drag starts without a leftover animation.
    vi.advanceTimersByTime(1);
    expect(fixture.deck.state.isSwipeInAnimate).toBe(false);
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
    expect(card.style.transition).toBe('');
    expect(fixture.favoriteObject.countFavorites()).toBe(0);
    expect(fixture.ids()[0]).toBe(1);
  });

  it.each([
    ['right', 220, 'countFavorites'],
    ['left', -20, 'countRejected'],
  ] as const)(
    'commits at 120 px to the %s: flies out, files after 100 ms, fades for 300 ms',
    (_dir, x, count) => {
      confirmationsSeen();
      const fixture = shownDeck();
      // Both rows move exactly 120 px from x = 100, to 220 or to -20, which is the smallest
      // distance that commits.
      drag(fixture, [100, 100], [x, 100]);
      const card = top(fixture);
      // the flight goes from the rest position: start x + W/2
      expect(card.style.transform).toMatch(new RegExp(`^translate\\(${x > 100 ? '' : '-'}262px, 0px\\)`));
      expect(card.style.opacity).toBe('0.5');
      // The deal is not filed at the release: go() hands the card over in a 100 ms timer, after
      // the flight has been drawn.
      expect(fixture.favoriteObject[count]()).toBe(0);
      vi.advanceTimersByTime(100);
      expect(fixture.favoriteObject[count]()).toBe(1);
      expect(card.style.opacity).toBe('0');
      // The card leaves the box 400 ms after the release, 100 for the flight and 300 for the fade;
      // only then is the next card on top.
      vi.advanceTimersByTime(300);
      expect(card.isConnected).toBe(false);
      expect(top(fixture).className).toContain('is-top');
      expect(fixture.ids()[0]).toBe(2);
    },
  );

  it('counts only the horizontal distance, and takes the direction of the release', () => {
    confirmationsSeen();
    const fixture = shownDeck();
    // 300 px down but only 10 px across, so the card snaps back.
    drag(fixture, [100, 100], [110, 400]);
    // The snap has to run out first, or the reports below would be refused.
    vi.advanceTimersByTime(500);
    expect(fixture.ids()[0]).toBe(1);
    // right first, then back left past the start: the buttons' look follows, and the card is rejected
    report(fixture, 'start', [200, 100]);
    // 60 px right of the start greys the cross. The engine changes the buttons' look only when the
    // direction differs from the last one seen.
    report(fixture, 'move', [260, 100]);
    expect(fixture.byId('deck-reject').className).toContain('is-greyed');
    report(fixture, 'move', [60, 100]);
    expect(fixture.byId('deck-reject').className).not.toContain('is-greyed');
    expect(fixture.byId('deck-favourite').className).toContain('is-greyed');
    // 200 - 60 is 140 px to the left, so the release commits as a rejection although the drag
    // began to the right.
    report(fixture, 'end', [60, 100]);
    vi.advanceTimersByTime(400);
    expect(fixture.favoriteObject.countRejected()).toBe(1);
    expect(fixture.byId('deck-favourite').className).not.toContain('is-greyed');
  });

  it('holds the guard for 1500 ms on Android with a picture area taller than 500 px', () => {
    // No confirmation is stored beforehand: the 50 px drag below snaps back, and the question is
    // asked only on a commit.
    const fixture = shownDeck({ deviceType: 'Android', window: [768, 1024] });
    expect(fixture.deck.state.imageContainerH).toBe(518);
    drag(fixture, [100, 100], [150, 100]);
    expect(top(fixture).style.transition).toBe('transform 0.8s, opacity 0.8s');
    vi.advanceTimersByTime(1499);
    expect(fixture.deck.state.isSwipeInAnimate).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fixture.deck.state.isSwipeInAnimate).toBe(false);
  });
});

describe('the first drag drawn ahead', () => {
  const unseenTilt = 'translate(0px, 0px) rotate(0.01deg)';
  const buttonFades = (fixture: Fixture) =>
    ['deck-reject', 'deck-favourite'].map((id) => fixture.byId(id).style.opacity);

  it('draws the top card tilted and the buttons faded by a hair for a frame, then puts them back', () => {
    const fixture = shownDeck();
    const card = top(fixture);
    // The rehearsal is itself requested as a frame callback, so the tilt appears with the first
    // frame.
    vi.advanceTimersToNextFrame();
    expect(card.style.transform).toBe(unseenTilt);
    expect(buttonFades(fixture)).toEqual(['0.99', '0.99']);
    // The undo sits in two nested frame requests, so it takes two more frames to run.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
    expect(buttonFades(fixture)).toEqual(['', '']);
    vi.advanceTimersByTime(1000);
    expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
  });

  it.each([
    ['before it is drawn', 0],
    ['while it is drawn', 1],
  ])('leaves a card that a finger took %s to the finger', (_when, frames) => {
    const fixture = shownDeck();
    const card = top(fixture);
    // With 0 frames the finger comes first and rehearseDrag returns without drawing. With 1 frame
    // the tilt is already drawn, and the pending undo must notice the gesture.
    for (let frame = 0; frame < frames; frame += 1) vi.advanceTimersToNextFrame();
    report(fixture, 'start', [100, 100]);
    report(fixture, 'move', [130, 100]);
    const held = card.style.transform;
    expect(held).toMatch(/^translate\(30px, 0px\) rotate\(/);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    // The undo skips the card once a gesture has begun; resetting it would pull the card out from
    // under the finger.
    expect(card.style.transform).toBe(held);
    // The buttons are put back whether or not a gesture began, otherwise they would stay faded.
    expect(buttonFades(fixture)).toEqual(['', '']);
  });
});

describe('one-time confirmations', () => {
  it.each([
    // answer of the phone's dialog, filed afterwards
    [1, 0],
    [0, 0],
    [2, 1],
  ])(
    'answer %i to the first drag right files %i deals; the question is never asked again',
    (answer, filed) => {
      // Answers are 1-based positions in the labels: 1 is "Cancel", 2 is "Like", and 0 means the
      // dialog closed without a choice, which counts as a cancel.
      const fixture = shownDeck({ bridgeAnswers: [answer] });
      drag(fixture, [100, 100], [300, 100]);
      expect(fixture.dialogs).toEqual([
        {
          message: 'Dragging deal right adds the deal to your favourites list',
          title: 'Like',
          labels: ['Cancel', 'Like'],
        },
      ]);
      // The flag is stored before the question is shown, so a cancelled question is not repeated
      // either.
      expect(localStorage.getItem('firstDragFavorite')).toBe('true');
      // Long enough for either outcome: a 500 ms snap back, or a 100 ms flight and a 300 ms fade.
      vi.advanceTimersByTime(1000);
      expect(fixture.favoriteObject.countFavorites()).toBe(filed);
      // With the flag stored this drag goes straight to the commit, on the same card after a
      // cancel or on the next one after a "Like".
      drag(fixture, [100, 100], [300, 100]);
      vi.advanceTimersByTime(1000);
      expect(fixture.dialogs).toHaveLength(1);
      expect(fixture.favoriteObject.countFavorites()).toBe(filed + 1);
    },
  );

  it('asks the buttons their own question, through the host without a phone', () => {
    const fixture = shownDeck({ hostConfirms: false });
    // Only the drag's flag is set. Taps have a flag of their own, so the cross still asks.
    localStorage.setItem('firstDragRejected', 'true');
    fixture.deck.buttons.fButtonDel();
    // The button's simulated release comes 300 ms after the press, and the question comes with the
    // release.
    vi.advanceTimersByTime(300);
    expect(fixture.dialogs.map((d) => d.message)).toEqual(['Tapping "cross" rejects deal forever']);
    vi.advanceTimersByTime(1000);
    expect(fixture.favoriteObject.countRejected()).toBe(0);
    // The simulated flight had dimmed the card to 0.5; the snap back restores it.
    expect(top(fixture).style.opacity).toBe('1');
    // a drag left was confirmed before: no question for it
    drag(fixture, [200, 100], [20, 100]);
    vi.advanceTimersByTime(400);
    expect(fixture.dialogs).toHaveLength(1);
    expect(fixture.favoriteObject.countRejected()).toBe(1);
  });
});

describe('buttons', () => {
  it('a heart press pops the icon, flies the card 312 px right and files it once', () => {
    confirmationsSeen();
    const fixture = shownDeck();
    const icon = fixture.byId('deck-favourite').querySelector<HTMLElement>('.deck-button-icon')!;
    fixture.deck.buttons.fButtonAdd();
    expect(icon.style.transform).toBe('scale(1.2)');
    const card = top(fixture);
    // The leading comma skips the whole match; the two groups are the horizontal travel and the
    // tilt.
    const [, x, degrees] = /translate\((-?\d+)px, 0px\) rotate\(([\d.]+)deg\)/.exec(card.style.transform)!;
    // The simulated gesture starts at x = travel and ends at twice that for the right, or at 0 for
    // the left, so the card moves by one travel, 312 px here, either way.
    expect(Number(x)).toBe(312);
    expect(Number(degrees)).toBeCloseTo(36.11, 2);
    // An animated move shows the badge in full at once; under a finger its opacity follows the
    // distance.
    expect(card.querySelector<HTMLElement>('.deck-badge-like')!.style.opacity).toBe('1');
    expect(fixture.byId('deck-reject').className).toContain('is-greyed');
    vi.advanceTimersByTime(200);
    expect(icon.style.transform).toBe('');
    // The first 100 ms reach the release at 300 ms. The card has already flown, so it is handed
    // over at once, and the other 300 ms are its fade.
    vi.advanceTimersByTime(100 + 300);
    expect(fixture.favoriteObject.countFavorites()).toBe(1);
    expect(fixture.byId('deck-reject').className).not.toContain('is-greyed');
  });

  it('keeps one press made while the card flies out and plays it on the next card once that is on top', async () => {
    confirmationsSeen();
    const fixture = shownDeck();
    const icon = fixture.byId('deck-reject').querySelector<HTMLElement>('.deck-button-icon')!;
    fixture.deck.buttons.fButtonAdd();
    // Halfway through the 300 ms flight, when buttonFlight is still set and a press can be kept.
    vi.advanceTimersByTime(150);
    // during the flight: the first press is kept and pops, the one after it is refused and does not
    fixture.deck.buttons.fButtonDel();
    expect(icon.style.transform).toBe('scale(1.2)');
    // Now 350 ms in: the release has happened, leavingCard is set, and the pop of the first cross
    // press is over.
    vi.advanceTimersByTime(200);
    fixture.deck.buttons.fButtonAdd();
    fixture.deck.buttons.fButtonDel();
    expect(icon.style.transform).toBe('');
    // the card is fading now: a touch may not act on it, and the kept press waits
    expect(drag(fixture, [100, 100], [300, 100])).toBe(false);
    expect(fixture.favoriteObject.countRejected()).toBe(0);
    // At 600 ms the faded card leaves the box, which triggers the observer that plays the kept
    // press.
    vi.advanceTimersByTime(250);
    // Mutation observers report after the running code, so the test yields before it looks at the
    // next card.
    await Promise.resolve();
    expect(fixture.ids()[0]).toBe(2);
    expect(fixture.cards()[0]!.style.transform).toMatch(/^translate\(-312px, 0px\)/);
    vi.advanceTimersByTime(2000);
    await Promise.resolve();
    expect(fixture.favoriteObject.countFavorites()).toBe(1);
    expect(fixture.favoriteObject.countRejected()).toBe(1);
    // Deal 1 was liked and deal 2 rejected. Deal 3 is untouched, so the refused presses were not
    // played later.
    expect(fixture.ids().slice(0, 2)).toEqual([3, 4]);
    expect(fixture.cards()[0]!.style.transform).toBe('');
  });

  it('keeps a press made during the flight of a dragged card for the next card', async () => {
    confirmationsSeen();
    const fixture = shownDeck();
    drag(fixture, [100, 100], [300, 100]);
    // A dragged card has no button flight; the press is kept because go() sets leavingCard at the
    // release.
    fixture.deck.buttons.fButtonDel();
    vi.advanceTimersByTime(400);
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect(fixture.favoriteObject.countFavorites()).toBe(1);
    expect(fixture.favoriteObject.countRejected()).toBe(1);
    expect(fixture.ids()[0]).toBe(3);
  });

  it('drops the kept press when the flight ends in "Cancel": the card stays and nothing is filed', async () => {
    const fixture = shownDeck({ bridgeAnswers: [1] });
    fixture.deck.buttons.fButtonAdd();
    vi.advanceTimersByTime(100);
    fixture.deck.buttons.fButtonAdd();
    // The question comes at 300 ms and is answered "Cancel", and snapBack clears the kept press. A
    // replay would have filed the deal without asking, since the flag is stored by then.
    vi.advanceTimersByTime(2000);
    await Promise.resolve();
    expect(fixture.dialogs).toHaveLength(1);
    expect(fixture.favoriteObject.countFavorites()).toBe(0);
    expect(fixture.ids()[0]).toBe(1);
    expect(fixture.deck.gesture.isBusy()).toBe(false);
  });
});

describe('details from the deck', () => {
  it('a tap opens the top deal; a tap after any move does not', () => {
    const fixture = shownDeck();
    report(fixture, 'start', [50, 50]);
    // One pixel is enough, even with the release back at the start: the move sets isSwipeProcess,
    // and only the next start clears it.
    report(fixture, 'move', [51, 50]);
    report(fixture, 'end', [50, 50]);
    fixture.deck.gesture.tapReport();
    expect(fixture.detail.showDealInfo).not.toHaveBeenCalled();

    // The short drag ended in a snap back, and a start during it would be refused.
    vi.advanceTimersByTime(500);
    report(fixture, 'start', [50, 50]);
    fixture.deck.gesture.tapReport();
    expect(fixture.detail.showDealInfo).toHaveBeenCalledWith(fixture.vocabulary.dealsAll[0]);
    expect(fixture.vocabulary.deal?.ID).toBe(1);
    expect(sessionStorage.getItem('dealId')).toBe('1');
  });

  it.each([
    ['filed from the details', true, [2, 3], 1],
    ['left alone', false, [1, 2], 0],
  ])('closing the details of a deal %s', (_name, filed, firstIds, favourites) => {
    const fixture = shownDeck();
    report(fixture, 'start', [50, 50]);
    fixture.deck.gesture.tapReport();
    // Filed straight in the store, without a gesture, so the deck has to drop the card when the
    // details close.
    if (filed) fixture.favoriteObject.addToFavorites(fixture.vocabulary.deal!);
    fixture.deck.closeDetail();
    vi.advanceTimersByTime(300);
    expect(fixture.detail.hideDealInfo).toHaveBeenCalled();
    expect(sessionStorage.getItem('dealId')).toBe('0');
    expect(fixture.ids().slice(0, 2)).toEqual(firstIds);
    expect(fixture.favoriteObject.countFavorites()).toBe(favourites);
  });

  it('starts with no details open, whatever deal a reload left stored', () => {
    sessionStorage.setItem('dealId', '7');
    const fixture = mountDeck();
    fixture.deck.init();
    expect(sessionStorage.getItem('dealId')).toBe('0');
  });

  it('files nothing for an ID the deal cache does not hold', () => {
    const fixture = shownDeck();
    expect(fixture.deck.actions.favoriteAdd(999)).toBe(false);
    expect(fixture.deck.actions.favoriteBan(undefined)).toBe(false);
    expect(fixture.favoriteObject.countFavorites() + fixture.favoriteObject.countRejected()).toBe(0);
  });
});

describe('pictures', () => {
  it("the next card's picture grows over 0.5 s once a drag passes 40 px, and shrinks back over 0.5 s", () => {
    confirmationsSeen();
    const fixture = shownDeck();
    const frame = fixture.cards()[1]!.querySelector<HTMLElement>('.deck-picture-frame')!;
    const open = frame.style.transform;
    report(fixture, 'start', [100, 100]);
    // Exactly 40 px does not grow the picture; the comparison is strict, so 41 px is the first
    // distance that does.
    report(fixture, 'move', [140, 100]);
    expect(frame.style.transform).toBe(open);
    report(fixture, 'move', [141, 100]);
    expect(frame.style.transition).toBe('transform 0.5s');
    expect(frame.style.transform).toMatch(/^scale\(/);
    report(fixture, 'end', [141, 100]);
    expect(frame.style.transition).toBe('transform 0.5s');
    expect(frame.style.transform).toBe('none');
  });

  it('a picture that fails to load gives way to the large placeholder and is not fitted again', () => {
    const fixture = shownDeck();
    const picture = fixture.cards()[1]!.querySelector<HTMLImageElement>('.deck-image')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('/images/placeholder-big.svg');
    expect(picture.style.width).toBe('');
    // A fitting pass over the cards must leave the placeholder without a width of its own.
    fixture.deck.images.resizeNewDealsImages(true, true);
    expect(picture.style.width).toBe('');
  });
});

describe('a full store', () => {
  // Starts as a no-op so that the cleanup can run even if a test stops before writes were refused.
  let writeAgain = () => {};
  afterEach(() => writeAgain());
  /** The browser refuses every write of the favourites store, as with a full storage. */
  const refuseStoreWrites = () => {
    writeAgain = refuseWrites(['deals']);
    return writeAgain;
  };

  // The rows cover both ways through go(). From the flight test the picture area is 324 or 325 px
  // wide, so an 800 px drag passes the width + 450 limit and is handed over at once, as are the
  // buttons' cards; the 200 px drag flies first.
  it.each([
    ['a drag right', (fixture: Fixture) => drag(fixture, [100, 100], [300, 100]), 'countFavorites'],
    ['a far drag left', (fixture: Fixture) => drag(fixture, [900, 100], [100, 100]), 'countRejected'],
    ['the heart', (fixture: Fixture) => fixture.deck.buttons.fButtonAdd(), 'countFavorites'],
    ['the cross', (fixture: Fixture) => fixture.deck.buttons.fButtonDel(), 'countRejected'],
  ] as const)(
    '%s whose filing is refused: the card comes back on top and the user is told',
    async (_name, act, count) => {
      confirmationsSeen();
      const fixture = shownDeck();
      // Refused only after the deck is shown, so the setup itself can still write.
      const writeNormally = refuseStoreWrites();
      act(fixture);
      vi.advanceTimersByTime(2000);
      const card = top(fixture);
      expect(fixture.ids()[0]).toBe(1);
      expect(card.dataset.leaving).toBeUndefined();
      expect(card.style.transform).toBe('translate(0px, 0px) rotate(0deg)');
      expect(card.style.opacity).toBe('1');
      expect(card.querySelector<HTMLElement>('.deck-badge-like')!.style.opacity).toBe('0');
      expect(fixture.favoriteObject[count]()).toBe(0);
      expect(localStorage.getItem('deals')).toBeNull();
      // the message loads with its module when a filing is first refused
      await vi.waitFor(() =>
        expect(fixture.hostAlert).toHaveBeenCalledWith(
          "The phone's storage is full, so this deal could not be saved. Please free some space and try again.",
        ),
      );
      // The snap back has released the card; while still busy, the second attempt would be refused
      // or only kept.
      expect(fixture.deck.gesture.isBusy()).toBe(false);

      // once there is room again the same card is filed as usual
      writeNormally();
      act(fixture);
      vi.advanceTimersByTime(2000);
      expect(fixture.favoriteObject[count]()).toBe(1);
      expect(fixture.ids()[0]).toBe(2);
      // Still the one message from the refused filing; the successful one adds none.
      expect(fixture.hostAlert).toHaveBeenCalledTimes(1);
    },
  );

  it("tells it through the phone's own dialog once the card is back", async () => {
    confirmationsSeen();
    const fixture = mountDeck({ bridgeAnswers: [] });
    fixture.deck.start();
    fixture.answer(deals(1, 15));
    refuseStoreWrites();
    drag(fixture, [100, 100], [300, 100]);
    // Nothing is said at the release: the filing is tried only after the 100 ms flight.
    expect(fixture.dialogs).toEqual([]);
    vi.advanceTimersByTime(2000);
    await vi.waitFor(() => expect(fixture.dialogs).toHaveLength(1));
    expect(fixture.dialogs).toEqual([
      {
        message:
          "The phone's storage is full, so this deal could not be saved. Please free some space and try again.",
        title: 'Storage full',
        labels: ['OK'],
      },
    ]);
  });
});
