// The position service `geo`: asks the phone once per run, remembers the answer, settles the start-up count.
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import type { Coordinates } from '../common/types';
import type { PositionAnswer, PositionError, PositionOptions } from '../platform/bridge';
import type { PositionSource } from '../platform/geolocation';
import { settings } from '../settings';

const COORDINATES_KEY = 'coordinates';
const GEO_TIMESTAMP_KEY = 'geoTimestamp';
const STATUS_REPEAT_MS = 1000;

/** The part of the screen's start-up state the position service settles. */
export interface GeoApp {
  /**
   * Count of things the start-up still waits for; this service only ever takes one away when the
   * position question is settled.
   */
  dataLoading: number;
}

/** Where the screen keeps the run's coordinates record. */
export interface CoordinatesHolder {
  /**
   * Replaced by a new object on init and on each save, so read it from the holder each time
   * instead of keeping a reference.
   */
  coordinates: Coordinates;
}

/**
 * Called after the answer has been saved, so they can already read the new record. Neither is
 * called when getCoordinates returns without making a request.
 */
export interface GeoCallbacks {
  successCallback?: () => void;
  errorCallback?: () => void;
}

export interface Geo {
  /**
   * A number is a position, null means no answer yet, and false means that an earlier request
   * failed.
   */
  lat: number | false | null;
  lng: number | false | null;
  /**
   * Lets getCoordinates ask even when lat and lng are already filled; it keeps its value until the
   * next init.
   */
  force: boolean;
  /**
   * Time of the last request in milliseconds, or of init when none is stored. The city chooser
   * measures the age of the position by it.
   */
  timeStamp: number;
  options: PositionOptions;
  useTestCoordinates: boolean;
  testCoordinates: { lat: number; lng: number };
  init(options?: { force?: boolean }): Geo;
  getCoordinates(callbacks?: GeoCallbacks): void;
  getCoordinatesSuccess(answer: PositionAnswer): void;
  getCoordinatesError(err: PositionError): void;
  saveCoordinates(record: Coordinates): void;
}

/** Known: both members present and neither false nor zero. */
export function hasKnownCoordinates(record: Partial<Coordinates> | null | undefined): boolean {
  // Goes by truthiness, so a latitude or longitude of exactly 0 is treated as unknown.
  return Boolean(record?.lat) && Boolean(record?.lng);
}

/**
 * Keeps false apart from null, because init takes false as a settled answer; text, NaN and
 * infinite numbers become null, which leads to a new request.
 */
function coordinateMember(value: unknown): number | false | null {
  if (value === false) return false;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readStoredCoordinates(): Coordinates | null {
  const stored = getCache(COORDINATES_KEY);
  // Anything but a plain record counts as nothing stored, so a damaged entry leads to a new
  // request instead of an error.
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const record = stored as Record<string, unknown>;
  return { lat: coordinateMember(record.lat), lng: coordinateMember(record.lng) };
}

function readStoredTimestamp(): number | null {
  // A missing entry read as null becomes 0 here, and the check for more than 0 then rejects it
  // together with NaN and negative values.
  const stored = Number(getCache(GEO_TIMESTAMP_KEY, 'local'));
  return Number.isFinite(stored) && stored > 0 ? stored : null;
}

/** How long ago a time was, in the largest whole unit. */
export function agoText(then: number, now: number = Date.now()): string {
  // A time in the future, as after a clock change, is shown as 0 seconds.
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  const units: [number, string][] = [
    [86400, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
  // Units run from largest to smallest and the first that fits wins, rounded down: 5400 seconds
  // give no day but one whole hour, so "1 hour ago".
  for (const [size, name] of units) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  return `${seconds} second${seconds === 1 ? '' : 's'} ago`;
}

/**
 * A full or blocked storage is only logged. Otherwise saving the time would stop getCoordinates
 * before it asks the phone, and saving the record would keep the count from being settled.
 */
function trySave(key: string, value: string, store?: string): void {
  try {
    saveCache(key, value, store);
  } catch (err) {
    _log('geo', 'could not store', key, String(err));
  }
}

export function createGeo(app: GeoApp, vocabulary: CoordinatesHolder, position: PositionSource): Geo {
  function settle(): void {
    // The count changes only while the position is mandatory.
    if (settings.useGEOMandatory) app.dataLoading -= 1;
  }

  const geo: Geo = {
    lat: null,
    lng: null,
    force: false,
    timeStamp: Date.now(),
    options: { enableHighAccuracy: true, timeout: settings.geolocationTimeout },
    useTestCoordinates: false,
    testCoordinates: { lat: 51.5074, lng: -0.1278 },

    init(options = {}) {
      const stored = readStoredCoordinates();
      vocabulary.coordinates = stored ?? { lat: null, lng: null };
      geo.timeStamp = readStoredTimestamp() ?? Date.now();
      // False passes this test, so a stored failure settles the start-up just as a position does.
      // With either member null nothing is settled, and that is left to getCoordinates.
      if (stored && stored.lat !== null && stored.lng !== null) {
        geo.lat = stored.lat;
        geo.lng = stored.lng;
        settle();
      }
      geo.force = options.force ?? false;
      // Removes the limit from the service's own options, so later requests go out without one.
      if (!settings.isAlt) delete geo.options.timeout;
      _log(
        'geo.init',
        'lat is:',
        geo.lat,
        'lng is:',
        geo.lng,
        'timestamp:',
        geo.timeStamp,
        agoText(geo.timeStamp),
      );
      return geo;
    },

    getCoordinates(callbacks = {}) {
      // Asks only when forced or when both members are still null. This is what keeps later
      // screens from asking again once init has read a stored answer.
      if (!geo.force && !(geo.lat === null && geo.lng === null)) return;
      // Taken before the request, so the age counts from the asking and not from the answer.
      geo.timeStamp = Date.now();
      trySave(GEO_TIMESTAMP_KEY, String(geo.timeStamp), 'local');
      _log(
        'geo.getCoordinates',
        'is forse:',
        geo.force,
        'Timeout is:',
        geo.options.timeout ?? 'no',
        'HighAccuracy is:',
        geo.options.enableHighAccuracy,
        'timestamp:',
        geo.timeStamp,
      );
      position.getCurrentPosition(
        (answer) => {
          // Saving comes before the callback, which may leave the screen, as the city chooser's
          // does.
          geo.getCoordinatesSuccess(answer);
          callbacks.successCallback?.();
        },
        (err) => {
          geo.getCoordinatesError(err);
          callbacks.errorCallback?.();
        },
        { ...geo.options },
      );
    },

    getCoordinatesSuccess(answer) {
      // The real position is kept here even while test coordinates are on; only the saved record
      // is replaced.
      geo.lat = answer.coords.latitude;
      geo.lng = answer.coords.longitude;
      _log('geo.getCoordinatesSuccess', geo.lat, geo.lng);
      geo.saveCoordinates({ lat: geo.lat, lng: geo.lng });
      settle();
    },

    getCoordinatesError(err) {
      // Leaves lat and lng of the service as they were. While they are null, the repeat below can
      // pass the check in getCoordinates even without force.
      geo.saveCoordinates({ lat: false, lng: false });
      _log('geo.getCoordinatesError', err?.message);
      const statusQuery = position.getLocationStatus;
      if (!statusQuery) {
        settle();
        return;
      }
      statusQuery(
        (status) => {
          // A status above 0 is taken as final, so the failure stands. For 0 or less the count
          // stays open and the phone is asked again, as often as the status requires.
          if (status > 0) {
            settle();
            return;
          }
          _log('No rights. make repeated request.');
          // The repeat carries no callbacks: the errorCallback of the failed request has run by
          // then. It also renews timeStamp.
          setTimeout(() => geo.getCoordinates(), STATUS_REPEAT_MS);
        },
        (failure) => {
          // without an answer the question of rights cannot be settled; let the screen start
          _log('geo.getLocationStatus', 'error', String(failure));
          settle();
        },
      );
    },

    saveCoordinates(record) {
      // Copies in both cases, so a later change to the given record or to testCoordinates does not
      // reach the saved one.
      const saved: Coordinates = geo.useTestCoordinates
        ? { ...geo.testCoordinates }
        : { lat: record.lat, lng: record.lng };
      // Set before storing, so this screen has the record even if the storage refuses it.
      vocabulary.coordinates = saved;
      _log('geo.saveCoordinates', 'Coordinates has been saved');
      trySave(COORDINATES_KEY, JSON.stringify(saved));
    },
  };
  return geo;
}
