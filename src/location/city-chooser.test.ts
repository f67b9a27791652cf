// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chosenCity, createCityChooser } from './city-chooser';
import type { GeoCallbacks } from './geo';

/**
 * Set as the system time before each test, so the age that "Near me" computes is exactly the
 * number of minutes given to setUp.
 */
const NOW = Date.UTC(2030, 0, 1, 12);

/**
 * Known coordinates make buildCityList put "Near me" before the entry already in the markup, and
 * Leeds is appended after it.
 */
function setUp(minutesSinceRequest: number, params: { categoryID?: string; from?: string } = {}) {
  document.body.innerHTML = '<ul id="list"><li><button class="city-entry">National Deals</button></li></ul>';
  // Position requests stay open here until a test calls one of their callbacks.
  const pending: GeoCallbacks[] = [];
  const geo = {
    timeStamp: NOW - minutesSinceRequest * 60000,
    init: vi.fn((_options: { force?: boolean }) => geo),
    getCoordinates: vi.fn((callbacks: GeoCallbacks = {}) => {
      pending.push(callbacks);
    }),
  };
  const app = { loading: vi.fn(), logEvent: vi.fn() };
  const host = { navigate: vi.fn() };
  createCityChooser({
    app,
    vocabulary: { coordinates: { lat: 51.5, lng: -0.1 }, cities: [{ name: 'Leeds' }] },
    geo,
    host,
    params,
    list: document.getElementById('list')!,
    filter: null,
  }).buildCityList();
  // Finds an entry by its exact text; a missing entry throws and fails the test.
  const tap = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.city-entry')]
      .find((entry) => entry.textContent === text)!
      .click();
  return { geo, app, host, pending, tap };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('"Near me"', () => {
  it('29 minutes after the last request opens the deals screen at once', () => {
    const { geo, host, tap } = setUp(29);
    tap('Near me');
    expect(geo.init).not.toHaveBeenCalled();
    expect(host.navigate).toHaveBeenCalledWith('index.html?city=Near%20me');
  });

  // The limit is exclusive: an age of 30 is no longer below 30, so a new request is made, whereas
  // 29 still reuses the old one.
  it.each([
    ['answer', 'successCallback'],
    ['failure', 'errorCallback'],
  ] as const)('30 minutes after, asks afresh and goes on after its %s', (_case, callback) => {
    const { geo, app, host, pending, tap } = setUp(30);
    tap('Near me');
    expect(geo.init).toHaveBeenCalledWith({ force: true });
    // The last call counts, because buildCityList has already called loading with 'hide'.
    expect(app.loading).toHaveBeenLastCalledWith('show');
    expect(host.navigate).not.toHaveBeenCalled();
    // Either callback must lead on to the deals screen, so a refused position does not leave the
    // user waiting.
    pending[0]?.[callback]?.();
    expect(host.navigate).toHaveBeenCalledWith('index.html?city=Near%20me');
    expect(app.logEvent).toHaveBeenCalledTimes(1);
  });
});

describe('a choice', () => {
  it('passes its own categoryID and from on, and logs "local"', () => {
    const { app, host, tap } = setUp(0, { categoryID: '4', from: 'menu' });
    tap('Leeds');
    expect(host.navigate).toHaveBeenCalledWith('index.html?city=Leeds&categoryID=4&from=menu');
    expect(app.logEvent).toHaveBeenCalledWith('App', 'local', 'Select location', { id: 1, title: 'Leeds' });
  });

  // Only a '>' with a space before it is taken out. 'Leeds > North >' splits into 'Leeds', '
  // North' and '', which join to 'Leeds North'; 'A>B' has no such space and stays whole.
  it.each([
    ['  Leeds  ', 'Leeds'],
    ['Leeds > North >', 'Leeds North'],
    ['A>B', 'A>B'],
  ])('cleans %j to %j', (text, city) => {
    expect(chosenCity(text)).toBe(city);
  });
});
