// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from './bridge';
import { browserGeolocation, positionSource } from './geolocation';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser position request', () => {
  it('passes the options through and answers latitude and longitude', () => {
    // The unused parameters give the mock's recorded calls their type, so that the third argument
    // can be read below.
    const getCurrentPosition = vi.fn(
      (success: PositionCallback, _error: PositionErrorCallback, _options: PositionOptions) =>
        success({ coords: { latitude: 52.2, longitude: 0.12 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const success = vi.fn();
    browserGeolocation.getCurrentPosition(success, vi.fn(), { enableHighAccuracy: true, timeout: 15000 });
    // The browser gets the time-out as well, although the module also counts it itself.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000 });
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 52.2, longitude: 0.12 } });
  });

  it('counts the time-out from the request: an unanswered question fails after 15 s, a late answer is dropped', () => {
    vi.useFakeTimers();
    // Holds the browser's success callback, so that the test can leave the question open and
    // answer it after the time-out.
    let answerLate: PositionCallback = () => {};
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (success: PositionCallback) => {
          answerLate = success;
        },
      },
    });
    const success = vi.fn();
    const error = vi.fn();
    browserGeolocation.getCurrentPosition(success, error, { enableHighAccuracy: true, timeout: 15000 });
    // One millisecond short of the 15,000 asked for; the next single step reaches the limit
    // exactly.
    vi.advanceTimersByTime(14_999);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The stubbed browser never reports an error, so this one can only come from the module's own
    // timer.
    expect(error).toHaveBeenCalledWith({ code: 3, message: 'Timeout expired' });
    // Success and failure share one answered flag, which the time-out has already set, so this
    // position is dropped.
    answerLate({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('an answer in time stops the count; without a time-out none is counted', () => {
    vi.useFakeTimers();
    // Collects the success callbacks in request order: index 0 is the request with a time-out,
    // index 1 the one without, which stays unanswered.
    const answers: PositionCallback[] = [];
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (success: PositionCallback) => answers.push(success) },
    });
    const error = vi.fn();
    const success = vi.fn();
    browserGeolocation.getCurrentPosition(success, error, { enableHighAccuracy: true, timeout: 15000 });
    browserGeolocation.getCurrentPosition(success, error, { enableHighAccuracy: true });
    answers[0]!({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    // Four times the time-out: a timer not cleared by the first answer, or one started for the
    // second request, would have fired by now.
    vi.advanceTimersByTime(60_000);
    expect(success).toHaveBeenCalledWith({ coords: { latitude: 1, longitude: 2 } });
    expect(error).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('answers an error with a message when the browser has no position service', async () => {
    // A navigator without geolocation takes the early path, which reports through a zero-delay
    // timer; hence the real clock and the awaited promise, with its resolver passed as the error
    // callback.
    vi.stubGlobal('navigator', {});
    const error = await new Promise((resolve) =>
      browserGeolocation.getCurrentPosition(vi.fn(), resolve, { enableHighAccuracy: true }),
    );
    expect(error).toMatchObject({ message: expect.any(String) });
  });
});

describe('choice of position source', () => {
  // Both platforms get this same object, status query included, so any difference in the result
  // comes from the platform value alone.
  const native = { getCurrentPosition: vi.fn(), getLocationStatus: vi.fn() };

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('%s bridge offers the status query: %s', (platform, hasStatus) => {
    // The cast suffices because positionSource reads only the platform and geolocation of a
    // bridge.
    const source = positionSource({ platform, geolocation: native } as unknown as PhoneBridge);
    expect(Boolean(source.getLocationStatus)).toBe(hasStatus);
    // The source is a new object wrapping the native one, so this checks that the request is
    // passed on to the bridge.
    source.getCurrentPosition(vi.fn(), vi.fn(), { enableHighAccuracy: true });
    expect(native.getCurrentPosition).toHaveBeenCalled();
  });

  it('uses the browser form without a bridge', () => {
    // Compares identity: without a bridge the shared browser object itself is returned, with no
    // wrapper.
    expect(positionSource(null)).toBe(browserGeolocation);
  });
});
