// The one-shot position request: the phone bridge's when there is one, otherwise the browser's own.
import type { PhoneBridge, PositionError } from './bridge';

/** What the position service needs from the platform. The status query exists only on iOS. */
export type PositionSource = PhoneBridge['geolocation'];

/** The browser's code of a position request that ran out of time. */
const TIMEOUT_CODE = 3;

/**
 * The browser form: navigator.geolocation with the same options; no status query. The browser starts its own
 * time-out only once the user has answered the permission question, so the time-out is counted here from the
 * request itself: an unanswered question ends as a failed position, and a later answer is not delivered.
 */
export const browserGeolocation: PositionSource = {
  getCurrentPosition(success, error, options) {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      // answer asynchronously, as a real request would
      setTimeout(() => error({ code: 2, message: 'Position is not available in this browser' }), 0);
      return;
    }
    let answered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const once =
      <T>(deliver: (value: T) => void) =>
      (value: T) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        deliver(value);
      };
    const fail = once((failure: PositionError) => error(failure));
    const request: globalThis.PositionOptions = { enableHighAccuracy: options.enableHighAccuracy };
    if (options.timeout !== undefined) {
      request.timeout = options.timeout;
      timer = setTimeout(() => fail({ code: TIMEOUT_CODE, message: 'Timeout expired' }), options.timeout);
    }
    geolocation.getCurrentPosition(
      once((position: GeolocationPosition) =>
        success({ coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } }),
      ),
      (failure) => fail({ code: failure.code, message: failure.message }),
      request,
    );
  },
};

/** The bridge's request when a bridge exists (with the status query on iOS only), else the browser form. */
export function positionSource(bridge: PhoneBridge | null): PositionSource {
  if (!bridge) return browserGeolocation;
  const native = bridge.geolocation;
  const source: PositionSource = {
    getCurrentPosition: (success, error, options) => native.getCurrentPosition(success, error, options),
  };
  const statusQuery = native.getLocationStatus;
  if (bridge.platform === 'ios' && statusQuery) {
    source.getLocationStatus = (success, failure) => statusQuery.call(native, success, failure);
  }
  return source;
}
