// The deck in the browser: its first display and picture insets, swipes, the commit line, the one-time
// questions, the buttons and a tap into the details, against the real local service in a 360 × 640 touch viewport.
import {
  acceptDialogs,
  cardOf,
  dragTop,
  grabTop,
  insetOf,
  nextCard,
  nextId,
  openDeck,
  openPastFirstLaunch,
  pictureGeometry,
  recordCardStyles,
  recordedStyles,
  storedDeals,
  storedIds,
  topCard,
  topId,
  touchDragTop,
} from './deck-page';
import { expect, test } from './support/server';

// Drives the deck as a user would, by mouse, touch and taps, and judges the outcome by the cards
// in the deck box, the questions asked and the deals in storage. A typical test reads the ids of
// the top and next card first, because the next card becomes the top one, then makes its gesture,
// waits for the filed card to leave the page and only then reads storage. Dialog handlers are set
// before a gesture that may ask something: Playwright dismisses a dialog nobody listens to, which
// the page takes for "Cancel".
test.describe('deck', () => {
  test('comes up after the first page: a sized deck box, the top and next card, the next wide picture inset', async ({
    page,
  }) => {
    await openDeck(page);
    await expect(page.locator('#loading')).toBeHidden();
    // The box is measured once without a retry, so the loading sign has to be gone first.
    const box = (await page.locator('#deck-box').boundingBox())!;
    expect([box.width, box.height]).toEqual([324, 293]);
    await expect(page.locator('#deck-box .deck-card.is-next')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Reject deal' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to favourites' })).toBeVisible();

    // the feed's first two national deals, both with wide 600 × 400 pictures; the waiting cards stay hidden
    expect(await topId(page)).toBe('1001');
    await expect(nextCard(page)).toHaveAttribute('data-deal-id', '1006');
    await expect(nextCard(page)).toBeVisible();
    await expect(page.locator('#deck-box .deck-card:visible')).toHaveCount(2);
    expect(await page.locator('#deck-box .deck-card').count()).toBeGreaterThan(2);
    // Both cards share one place and size, so the next card lies exactly behind the top one and
    // shows only where that is moved away.
    expect(await nextCard(page).boundingBox()).toEqual(await topCard(page).boundingBox());
    await expect(page.locator('#deck-edges')).toBeVisible();

    const top = await pictureGeometry(page, '1001');
    const next = await pictureGeometry(page, '1006');
    // A 600 × 400 picture scaled to just cover 324 × 243 is 364.5 px wide, so it hangs over by
    // about 20 px on both sides while its top and bottom can meet the edges. That is why the
    // comparisons allow equality.
    for (const { area, picture } of [top, next]) {
      expect([area.right - area.left, area.bottom - area.top]).toEqual([324, 243]);
      // the picture covers its whole area
      expect(picture.left).toBeLessThanOrEqual(area.left);
      expect(picture.right).toBeGreaterThanOrEqual(area.right);
      expect(picture.top).toBeLessThanOrEqual(area.top);
      expect(picture.bottom).toBeGreaterThanOrEqual(area.bottom);
    }
    expect(insetOf(next)).toEqual({ left: 15, top: 15, right: 15, bottom: 15 });
    const topInset = insetOf(top);
    // Zero or less on a side means that nothing of the picture is covered there. Only the card
    // behind has the 15 px inset.
    for (const side of Object.values(topInset)) expect(side).toBeLessThanOrEqual(0);
  });

  test('the tab icon gets its picture once the first card is drawn, and no default icon is asked for', async ({
    page,
  }) => {
    const icons: string[] = [];
    // The listener is set before the page is opened, so an icon request made early in loading is
    // recorded too.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/images/logo.svg' || path === '/favicon.ico') icons.push(path);
    });
    // The empty function is only a starting value that lets the variable be called later. The
    // promise runs its callback at once, so the real release is in place before the route can need
    // it.
    let releaseDeals = () => {};
    const dealsHeld = new Promise<void>((done) => {
      releaseDeals = done;
    });
    // The request for deals waits here until the test lets it go, so no card can be drawn and the
    // page's state before the first card can be examined at leisure.
    await page.route('**/api/v1.0/deals?**', async (route) => {
      await dealsHeld;
      await route.continue();
    });
    await openPastFirstLaunch(page);
    await page.waitForLoadState('load');
    const icon = page.locator('link[rel="icon"]');
    await expect(icon).toHaveCount(1);
    // An empty data address counts as an icon but needs no request, which keeps the browser from
    // asking for /favicon.ico by itself.
    expect(await icon.getAttribute('href')).toBe('data:,');
    releaseDeals();
    await expect(topCard(page)).toBeVisible();
    await expect(icon).toHaveAttribute('href', '/images/logo.svg');
    await expect(icon).toHaveAttribute('type', 'image/svg+xml');
    // The whole list is compared: one request for the logo, no second one and none for the default
    // icon. It is polled because the request may come slightly after the attribute changes.
    await expect.poll(() => icons).toEqual(['/images/logo.svg']);
  });

  test('a drag beyond 40 px grows the next picture; a release 119 px out snaps back and insets it again', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topId(page);
    const next = await nextId(page);
    const messages = acceptDialogs(page);
    const { x, y } = await grabTop(page);
    // The button stays down until the release further below, so everything up to there is seen in
    // the middle of the drag. 119 px is the last whole distance short of the commit line at 120.
    await page.mouse.move(x + 119, y, { steps: 8 });
    await expect(topCard(page).locator('.deck-badge-like')).toHaveCSS('opacity', '1');
    // the next picture grows by the frame over it opening, over 0.5 s
    const frame = nextCard(page).locator('.deck-picture-frame');
    await expect(frame).toHaveCSS('transition', 'transform 0.5s');
    // The largest of the four insets must reach zero, so one side that is still covered keeps the
    // poll going. While the frame is opening, values between 15 and 0 are normal.
    await expect
      .poll(async () => Math.max(...Object.values(insetOf(await pictureGeometry(page, next)))))
      .toBeLessThanOrEqual(0);
    await page.mouse.up();

    await expect
      .poll(async () => insetOf(await pictureGeometry(page, next)))
      .toEqual({ left: 15, top: 15, right: 15, bottom: 15 });
    // The browser reports a card without shift or tilt as this identity matrix, so the match means
    // that it is back in its place.
    await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expect(topCard(page).locator('.deck-badge-like')).toHaveCSS('opacity', '0');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(messages).toEqual([]);
    expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
  });

  test('a release 119 px to the side snaps back; 120 px asks "Like" once and files the deal', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topId(page);
    const messages = acceptDialogs(page);

    await dragTop(page, 119);
    // A dialog or filing that must not happen cannot be waited for, so a fixed pause gives it time
    // to show up before the checks.
    await page.waitForTimeout(600);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
    expect(messages).toEqual([]);

    const second = await nextId(page);
    // Recording starts before the drag, as the card is gone from the page afterwards and its
    // styles could no longer be read.
    await recordCardStyles(page, first);
    await dragTop(page, 120);
    await expect(cardOf(page, first)).toHaveCount(0);
    expect(messages).toEqual(['Dragging deal right adds the deal to your favourites list']);
    const stored = await storedDeals(page);
    expect(Object.keys(stored.favorites)).toEqual([first]);
    // The id is text in the page's attribute and in the store's keys but a number in the deal
    // record, hence the conversion: '1001' becomes 1001.
    expect(stored.favorites[first]).toMatchObject({ ID: Number(first), sortOrder: 1 });
    expect(stored.rejected).toEqual({});
    // it flew on to the right at half opacity, then faded out before it was taken away
    const flight = (await recordedStyles(page)).card;
    // The pattern has no place for a minus sign, so only a move to the right fits it.
    expect(
      flight.some(({ transform, opacity }) => /^translate\(\d+px/.test(transform) && opacity === '0.5'),
    ).toBe(true);
    expect(flight.at(-1)?.opacity).toBe('0');
    await expect(topCard(page)).toHaveAttribute('data-deal-id', second);
    await expect(nextCard(page)).toBeVisible();
    // the card that moved up is fitted at full size, the one behind it with the inset
    for (const side of Object.values(insetOf(await pictureGeometry(page, second))))
      expect(side).toBeLessThanOrEqual(0);
    const third = await nextId(page);
    expect(insetOf(await pictureGeometry(page, third))).toEqual({ left: 15, top: 15, right: 15, bottom: 15 });

    // The second drag to the right files its deal with no further question, so the list of
    // messages stays at one.
    await dragTop(page, 200);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', second);
    expect(messages).toHaveLength(1);
    expect(await storedIds(page, 'favorites')).toEqual([first, second].sort());
  });

  test('"Cancel" on the first "Like" question snaps the card back; the question is not asked again', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topId(page);
    const messages: string[] = [];
    // Only one dialog is answered here. If the question came a second time, Playwright would
    // dismiss it, the card would snap back and the wait for its removal below would fail.
    page.once('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await dragTop(page, 150);
    await expect(topCard(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    expect(messages).toEqual(['Dragging deal right adds the deal to your favourites list']);
    expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
    await expect(topCard(page)).toHaveAttribute('data-deal-id', first);

    await page.waitForTimeout(300);
    await dragTop(page, 150);
    await expect(cardOf(page, first)).toHaveCount(0);
    expect(messages).toHaveLength(1);
    expect(await storedIds(page, 'favorites')).toEqual([first]);
  });

  test('a finger drag to the left asks "Nope" once and files the deal as rejected', async ({ page }) => {
    await openDeck(page);
    const messages = acceptDialogs(page);
    const first = await topId(page);
    await touchDragTop(page, -150, 30);
    await expect(cardOf(page, first)).toHaveCount(0);
    // The new top card can be named only after the first has left the page; before that, the same
    // call would give the first id again.
    const second = await topId(page);
    await touchDragTop(page, -150);
    await expect(cardOf(page, second)).toHaveCount(0);
    expect(messages).toEqual(['Dragging deal left rejects the deal']);
    const stored = await storedDeals(page);
    expect(stored.favorites).toEqual({});
    // An object lists number-like keys in ascending order, whatever order they were added in, so
    // the expected ids are sorted. The order of filing is shown by sortOrder: 1 for the first
    // deal, 2 for the second.
    expect(Object.keys(stored.rejected)).toEqual([first, second].sort());
    expect(stored.rejected[first]).toMatchObject({ sortOrder: 1 });
    expect(stored.rejected[second]).toMatchObject({ sortOrder: 2 });
  });

  // Pressing and releasing on the same card makes the browser send a click even if the pointer
  // wandered in between. The distance moved on the way has to stop that click from opening the
  // details, both for a slight move of 6 px and for 40 px.
  for (const distance of [6, 40]) {
    test(`a drag that moved ${distance} px and came back to its start opens no details`, async ({ page }) => {
      await openDeck(page);
      const first = await topId(page);
      const { x, y } = await grabTop(page);
      await page.mouse.move(x + distance, y, { steps: 3 });
      await page.mouse.move(x, y, { steps: 3 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      await expect(page.locator('#deal-details')).toBeHidden();
      // A tap that opens the details stores the deal's id under this key. The check only rules
      // that id out, since the key may be unset or hold another value.
      expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).not.toBe(first);
      await expect(topCard(page)).toHaveAttribute('data-deal-id', first);
      expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });
    });
  }

  test('the heart flies the card out after its own question and files it once', async ({ page }) => {
    await openDeck(page);
    const first = await topId(page);
    const second = await nextId(page);
    const messages = acceptDialogs(page);
    await recordCardStyles(page, first);
    const heart = page.getByRole('button', { name: 'Add to favourites' });
    const cross = page.getByRole('button', { name: 'Reject deal' });
    await heart.tap();
    await expect(cardOf(page, first)).toHaveCount(0);
    // The pause after the card has gone leaves time for a second question or a second filing to
    // appear, so that the checks below prove there was just one.
    await page.waitForTimeout(800);
    expect(messages).toEqual([
      'Tapping the "heart" indicates that you like deal. Deal will be added to favourites list.',
    ]);
    const stored = await storedDeals(page);
    expect(Object.keys(stored.favorites)).toEqual([first]);
    expect(stored.favorites[first]).toMatchObject({ sortOrder: 1 });
    expect(stored.rejected).toEqual({});
    // W = 324: the button moves the card (324 + 300) / 2 = 312 px, tilted 37.5 · 312 / 324 degrees
    const styles = await recordedStyles(page);
    const flight = styles.card.map(({ transform }) =>
      /^translate\((\S+)px, (\S+)px\) rotate\((\S+)deg\)$/.exec(transform),
    );
    // Entries that do not match or have no shift are passed over, and the first real shift is
    // taken. If there is none, the empty list leaves the values undefined, they turn into NaN and
    // the comparison fails with a clear message.
    const [, dx, dy, angle] = flight.find((match) => match && match[1] !== '0') ?? [];
    expect([Number(dx), Number(dy)]).toEqual([312, 0]);
    // For 312 px the tilt comes to about 36.111 degrees, compared to three decimals because the
    // style text may be rounded.
    expect(Number(angle)).toBeCloseTo((37.5 * 312) / 324, 3);
    expect(styles.heart.slice(0, 2)).toEqual(['scale(1.2)', '']);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', second);
    // Both buttons must have lost their greyed look before the heart is pressed again.
    await expect(heart).not.toHaveClass(/is-greyed/);
    await expect(cross).not.toHaveClass(/is-greyed/);

    await heart.tap();
    await expect(cardOf(page, second)).toHaveCount(0);
    expect(messages).toHaveLength(1);
    expect((await storedDeals(page)).favorites[second]).toMatchObject({ sortOrder: 2 });
  });

  test('the cross button rejects the top card after its own question; a second press during its flight rejects the next card', async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topId(page);
    const second = await nextId(page);
    const messages = acceptDialogs(page);
    const cross = page.getByRole('button', { name: 'Reject deal' });
    await cross.tap();
    // No wait stands between the two taps: the first card is still flying out, so this press has
    // to go to the card behind it.
    await cross.tap();
    await expect(cardOf(page, second)).toHaveCount(0);
    expect(messages).toEqual(['Tapping "cross" rejects deal forever']);
    expect(await storedIds(page, 'rejected')).toEqual([first, second]);
    expect(await storedIds(page, 'favorites')).toEqual([]);
  });

  test('a tap opens the details; a filed deal is not shown again on the next opening', async ({ page }) => {
    await openDeck(page);
    const first = await topId(page);
    await topCard(page).tap();
    await expect(page.locator('#deal-details')).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe(first);

    await page.reload();
    await expect(topCard(page)).toBeVisible();
    // The handler belongs to the page object and outlives reloads. It is needed from here on, as
    // the first drag to the left asks its question.
    page.on('dialog', (dialog) => void dialog.accept());
    await dragTop(page, -200);
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
    // A fresh load keeps nothing in memory, so the missing card shows that the filing is read back
    // from storage.
    await page.reload();
    await expect(topCard(page)).toBeVisible();
    await expect(cardOf(page, first)).toHaveCount(0);
  });

  test('the details show the deal; the toggle files it; Back takes its card out without filing it again', async ({
    page,
  }) => {
    await openDeck(page);
    const details = page.locator('#deal-details');
    const back = details.locator('.back-link');
    expect(await topId(page)).toBe('1001');
    const second = await nextId(page);

    // open and close without a change: the card stays on top
    await topCard(page).tap();
    await expect(details).toBeVisible();
    await back.tap();
    await expect(details).toBeHidden();
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');
    // Gives a card that is wrongly taken out after Back the time to disappear before the top card
    // is checked.
    await page.waitForTimeout(400);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', '1001');

    // filed and unfiled again in the details: the card stays, nothing is stored
    await topCard(page).tap();
    // A locator is looked up anew at each use, so this one also serves when the details are opened
    // again further down.
    const toggle = details.getByRole('button', { name: 'Favourite' });
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await back.tap();
    await expect(details).toBeHidden();
    await page.waitForTimeout(400);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', '1001');
    expect(await storedDeals(page)).toEqual({ favorites: {}, rejected: {} });

    await topCard(page).tap();
    await expect(details).toBeVisible();
    await expect(page.locator('#deal-detail-title')).toHaveText('Cordless kettle & toaster set');
    const price = details.locator('.detail-price-portrait');
    await expect(price).toBeVisible();
    await expect(price.locator('.old-price')).toHaveText('£20');
    await expect(price.locator('.new-price')).toHaveText('£18');
    // The saving is £2 of £20, which gives 10%.
    await expect(price.locator('.discount')).toHaveText('10% OFF');
    // The deal ends about two days ahead. Depending on the moment of reading, the rest is either
    // the full two days or already a little less, such as 1d 23h 59min.
    await expect(details.locator('.buy-countdown')).toHaveText(/^Ends in (1d 23h \d+min|2d 0h 0min)$/);
    await expect(page.locator('#deal-detail-buy')).toBeVisible();
    await expect(page.locator('#deal-detail-buy')).toContainText('Buy');

    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The toggle has stored the deal while the details are still open; Back then only has to take
    // the card out.
    expect(await storedIds(page, 'favorites')).toEqual(['1001']);

    await back.tap();
    await expect(details).toBeHidden();
    await expect(cardOf(page, '1001')).toHaveCount(0);
    await expect(topCard(page)).toHaveAttribute('data-deal-id', second);
    expect(await page.evaluate(() => sessionStorage.getItem('dealId'))).toBe('0');
    const stored = await storedDeals(page);
    expect(Object.keys(stored.favorites)).toEqual(['1001']);
    // The order number is still 1 after Back, as it was given when the toggle filed the deal.
    expect(stored.favorites['1001']).toMatchObject({ sortOrder: 1 });
    expect(stored.rejected).toEqual({});
  });

  test('a search without results says so', async ({ page }) => {
    await openPastFirstLaunch(page, '/index.html?query=nothingmatchesthis');
    await expect(
      page.getByText('Sorry there are no deals that match this criteria please try a different search.'),
    ).toBeVisible();
    await expect(page.locator('#deck-buttons')).toBeHidden();
    // The search words from the address are put back into the search field, so the user can change
    // them.
    await expect(page.locator('input[name="query"]')).toHaveValue('nothingmatchesthis');
  });
});
