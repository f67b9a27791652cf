// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordinates } from '../common/types';
import type { PositionAnswer, PositionError, PositionOptions } from '../platform/bridge';
import type { PositionSource } from '../platform/geolocation';
import { createGeo, hasKnownCoordinates } from './geo';
import { initGeo } from './init-geo';

/**
 * One open position request, with the options it was made with and the two ways a test can end it.
 */
interface PendingRequest {
  options: PositionOptions;
  succeed(lat: number, lng: number): void;
  fail(message: string): void;
}

/** A phone whose position requests stay open until the test answers them. */
function fakePhone(statusAnswers?: number[]) {
  // Grows by one with each call to getCurrentPosition, so its length tells how often the phone was
  // asked.
  const requests: PendingRequest[] = [];
  const source: PositionSource = {
    getCurrentPosition(success: (a: PositionAnswer) => void, error: (e: PositionError) => void, options) {
      requests.push({
        options,
        succeed: (latitude, longitude) => success({ coords: { latitude, longitude } }),
        fail: (message) => error({ code: 1, message }),
      });
    },
  };
  // Without a list the phone has no status query at all, and a failed request is then settled at
  // once.
  if (statusAnswers) {
    // Answers are used up in order, and an exhausted list gives 1, which is above 0 and so ends
    // the repeating.
    source.getLocationStatus = (success) => success(statusAnswers.shift() ?? 1);
  }
  return { source, requests };
}

/**
 * The start count of 5 is arbitrary: 4 means the position was settled once, 5 that the screen is
 * still waiting. Each call stands for a new screen with its own memory, so only web storage links
 * two of them.
 */
function screen(phone: ReturnType<typeof fakePhone>) {
  const app = { dataLoading: 5 };
  const vocabulary: { coordinates: Coordinates } = { coordinates: { lat: null, lng: null } };
  const geo = createGeo(app, vocabulary, phone.source);
  return { app, vocabulary, geo };
}

function nearMeEntry(): HTMLElement {
  return document.querySelector<HTMLElement>('.nearme-link')!;
}

// Storage carries the coordinates record and the request time from screen to screen, so it must be
// emptied or one test's answer would suppress the next one's request.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '<ul><li class="nearme-link" hidden>Deals Near Me</li></ul>';
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-07-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('position service across the screens of a run', () => {
  it('asks with force on the first screen and settles the count once the answer is in', () => {
    const phone = fakePhone();
    const { app, vocabulary, geo } = screen(phone);
    initGeo(geo, vocabulary);

    expect(phone.requests).toHaveLength(1);
    expect(geo.force).toBe(true);
    expect(phone.requests[0].options).toEqual({ enableHighAccuracy: true, timeout: 15000 });
    // The time is stored when the request goes out, before any answer.
    expect(localStorage.getItem('geoTimestamp')).toBe(String(Date.now()));
    expect(sessionStorage.getItem('isInitDevice')).toBe('true');
    // The request is still open, so nothing may be counted down and the "near me" entry stays
    // hidden.
    expect(app.dataLoading).toBe(5);
    expect(nearMeEntry().hidden).toBe(true);

    phone.requests[0].succeed(51.45, -2.58);
    expect(app.dataLoading).toBe(4);
    expect(vocabulary.coordinates).toEqual({ lat: 51.45, lng: -2.58 });
    expect(JSON.parse(sessionStorage.getItem('coordinates')!)).toEqual({ lat: 51.45, lng: -2.58 });
    expect(nearMeEntry().hidden).toBe(false);
  });

  it('reuses the stored record on a later screen and counts down in init', () => {
    const first = fakePhone();
    const one = screen(first);
    initGeo(one.geo, one.vocabulary);
    first.requests[0].succeed(53.48, -2.24);
    // Five minutes pass so that the time of the first request can be told apart from the time of
    // the second screen's start.
    vi.setSystemTime(new Date('2026-07-01T12:05:00Z'));

    document.body.innerHTML = '<ul><li class="nearme-link" hidden>Deals Near Me</li></ul>';
    const second = fakePhone();
    const two = screen(second);
    initGeo(two.geo, two.vocabulary);

    expect(second.requests).toHaveLength(0);
    expect(two.geo.force).toBe(false);
    expect(two.app.dataLoading).toBe(4);
    expect(two.vocabulary.coordinates).toEqual({ lat: 53.48, lng: -2.24 });
    // The time of the real request at 12:00, read back from storage, and not 12:05, when this
    // screen called init.
    expect(two.geo.timeStamp).toBe(new Date('2026-07-01T12:00:00Z').getTime());
    expect(nearMeEntry().hidden).toBe(false);
  });

  // A refusal is stored as false for both members, which is different from null: false means asked
  // and failed, null means no answer yet. A later unforced screen therefore does not ask again,
  // but still counts down.
  it('stores a failed request as final for the run', () => {
    const first = fakePhone();
    const one = screen(first);
    const errorCallback = vi.fn();
    one.geo.init({ force: true }).getCoordinates({ errorCallback });
    first.requests[0].fail('User denied Geolocation');

    expect(errorCallback).toHaveBeenCalledOnce();
    expect(one.app.dataLoading).toBe(4);
    // A failure changes the stored record and the vocabulary, not the service's own lat and lng;
    // those become false only when a later init reads the record back.
    expect(one.geo.lat).toBeNull();
    expect(one.vocabulary.coordinates).toEqual({ lat: false, lng: false });
    expect(JSON.parse(sessionStorage.getItem('coordinates')!)).toEqual({ lat: false, lng: false });

    const second = fakePhone();
    const two = screen(second);
    two.geo.init({ force: false }).getCoordinates();
    expect(second.requests).toHaveLength(0);
    expect([two.geo.lat, two.geo.lng]).toEqual([false, false]);
    expect(two.app.dataLoading).toBe(4);
    expect(hasKnownCoordinates(two.vocabulary.coordinates)).toBe(false);
  });

  // The run is marked as started but no coordinates are stored, so lat and lng stay null, which is
  // enough for a request even without force.
  it('asks once on a later screen when the first one was left before the answer', () => {
    sessionStorage.setItem('isInitDevice', 'true');
    const phone = fakePhone();
    const { app, vocabulary, geo } = screen(phone);
    initGeo(geo, vocabulary);
    expect(phone.requests).toHaveLength(1);
    expect(app.dataLoading).toBe(5);
  });

  // With no stored time, init falls back to the current one, so the age of the position starts at
  // zero.
  it('takes the time of init as timeStamp when no request was ever made', () => {
    const { geo } = screen(fakePhone());
    geo.init();
    expect(geo.timeStamp).toBe(Date.now());
  });
});

describe('iOS location status after a failed request', () => {
  // Statuses 0 and 0 each schedule another request, and 3 ends the series: three requests in all
  // and one step down, from 5 to 4.
  it('repeats the request every 1000 ms while the status is 0, and counts down once it is above 0', () => {
    const phone = fakePhone([0, 0, 3]);
    const { app, geo } = screen(phone);
    geo.init({ force: true }).getCoordinates();

    phone.requests[0].fail('not determined');
    expect(app.dataLoading).toBe(5);
    // One millisecond short of the delay no repeat may have gone out; the next advance of 1 ms
    // completes the 1000.
    vi.advanceTimersByTime(999);
    expect(phone.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(phone.requests).toHaveLength(2);

    phone.requests[1].fail('not determined');
    vi.advanceTimersByTime(1000);
    expect(phone.requests).toHaveLength(3);
    expect(app.dataLoading).toBe(5);

    phone.requests[2].fail('denied');
    // Five more delays pass to show that no timer is left once the status was above 0.
    vi.advanceTimersByTime(5000);
    expect(phone.requests).toHaveLength(3);
    expect(app.dataLoading).toBe(4);
  });

  // A status query that ends in failure must still settle the count, or the screen would go on
  // waiting for a position.
  it('lets the screen start when the status query itself fails', () => {
    const phone = fakePhone();
    phone.source.getLocationStatus = (_success, failure) => failure(new Error('no plug-in'));
    const { app, geo } = screen(phone);
    geo.init({ force: true }).getCoordinates();
    phone.requests[0].fail('denied');
    expect(app.dataLoading).toBe(4);
  });
});

// Zero counts as unknown, just as false and null do, and one such member is enough to make the
// whole record unknown.
describe('coordinates records', () => {
  it.each([
    [{ lat: 51.5, lng: -0.12 }, true],
    [{ lat: 0, lng: -0.12 }, false],
    [{ lat: 51.5, lng: 0 }, false],
    [{ lat: false, lng: false }, false],
    [{ lat: null, lng: null }, false],
    [null, false],
  ] as [Coordinates | null, boolean][])('%o known: %s', (record, known) => {
    expect(hasKnownCoordinates(record)).toBe(known);
  });

  // The replacement is made while saving, so it covers a failure as well: the false record is
  // never written and the test point is stored instead.
  it('saves every answer as the test point while test coordinates are on', () => {
    const phone = fakePhone();
    const { vocabulary, geo } = screen(phone);
    geo.useTestCoordinates = true;
    geo.init({ force: true }).getCoordinates();
    phone.requests[0].succeed(10, 20);
    expect(vocabulary.coordinates).toEqual(geo.testCoordinates);
    // The first answer has already filled lat and lng; this second request goes out only because
    // force is still true from init.
    geo.getCoordinates();
    phone.requests[1].fail('timeout');
    expect(JSON.parse(sessionStorage.getItem('coordinates')!)).toEqual(geo.testCoordinates);
  });
});
