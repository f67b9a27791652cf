// The web service's operation table, its addresses (templates and deals pages) and its form posts.
import { _log } from '../common/log';
import { percentDecoded } from '../common/text';
import type { Coordinates, DealsParams } from '../common/types';
import type { Vocabulary } from '../data/vocabulary';
import type { PostOutcome } from '../platform/http-post';
import { settings } from '../settings';

/** Operation paths under the api address; names in braces are placeholders. */
export const links = {
  cities: 'cities',
  categories: 'categories',
  sources: 'sources',
  guid: 'getGuid?sg={sg}',
  deals: 'deals',
  deal: 'deals?id={id}',
  nearCity: 'nearestCityByGeocoordinates?lat={lat}&lng={lng}',
  apnRegister: 'apnRegister?push_token={pushToken}&platform={platform}&guid={guid}&sg={sg}',
  locationDevice: 'locationDevice',
  newDealsNotification: 'newDealsNotification',
  emailFrequency: 'emailFrequency',
  createUser: 'createUser',
  loginUser: 'loginUser',
  logoutUser: 'logoutUser',
  updateUser: 'updateUser',
  changePassword: 'changePassword',
} as const;

export type LinkKey = keyof typeof links;

export type { PostOutcome };

type FormPosts = typeof import('./form-post');

/** A post that could not even be sent (its module did not load). */
const NOT_SENT: PostOutcome = { status: 0, statusText: 'error', answer: null, retryAfter: null };

export interface Api {
  links: typeof links;
  getUrl(key: LinkKey, values?: Record<string, unknown>): string;
  getDealsUrl(params?: DealsParams): string;
  setNewDealsNotification(notify: boolean | number | string): void;
  setLocationDevice(name: string | null | undefined): void;
  /**
   * POSTs the fields URL-form-encoded to an operation and hands the outcome to done, which always comes: by an
   * answer, a failure or the request time-out. The log line names the operation and the outcome only, never a
   * field value.
   */
  postForm(key: LinkKey, fields: [string, string][], done?: (outcome: PostOutcome) => void): void;
}

const NEAR_ME = 'Near me';
const NATIONAL_DEALS = 'National Deals';

/** True when the text equals the target as it stands, after one percent-decoding or after two. */
function equalsUpToTwoDecodings(text: string | undefined, target: string): boolean {
  if (text === undefined) return false;
  const once = percentDecoded(text);
  return text === target || once === target || percentDecoded(once) === target;
}

/** A number in its shortest exact decimal form, never in exponent notation. */
export function decimalText(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.slice(negative ? 1 : 0, exponentAt).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(text.slice(exponentAt + 1));
  let body: string;
  if (point <= 0) body = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body;
}

function wholeNumber(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

function isKnownCoordinate(value: Coordinates['lat']): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function coordinateText(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : undefined;
  return value;
}

/** The service client of one screen; `baseUrl` defaults to the configured base address. */
export function createApi(vocabulary: Vocabulary, baseUrl: string = settings.DomainUrl): Api {
  const apiBase = `${baseUrl}api/v1.0/`;

  function getUrl(key: LinkKey, values: Record<string, unknown> = {}): string {
    let url = apiBase + links[key];
    // a given value that is null or undefined is written as the word null; only an absent one stays a placeholder
    for (const [name, value] of Object.entries(values)) {
      url = url.split(`{${name}}`).join(String(value ?? null));
    }
    return url;
  }

  function getDealsUrl(params: DealsParams = {}): string {
    const limit = wholeNumber(params.limit);
    const offset = wholeNumber(params.offset);
    const itemID = wholeNumber(params.itemID);
    const categoryID = wholeNumber(params.categoryID);
    const guid = vocabulary.guid;
    const members: Record<string, string | undefined> = {
      epi: settings.epi,
      limit: String(Number.isNaN(limit) || limit === 0 ? 14 : limit),
      offset: String(Number.isNaN(offset) ? 0 : offset),
      itemID: Number.isNaN(itemID) || itemID === 0 ? undefined : String(itemID),
      categoryID: Number.isNaN(categoryID) || categoryID === 0 ? undefined : String(categoryID),
      query: params.query ? params.query : undefined,
      city: params.city ? params.city : 'national',
      lat: coordinateText(params.lat),
      lng: coordinateText(params.lng),
      guid: guid === null || guid === undefined || guid === '' ? undefined : String(guid),
    };

    if (equalsUpToTwoDecodings(members.city, NEAR_ME)) {
      const { lat, lng } = vocabulary.coordinates ?? { lat: null, lng: null };
      if (isKnownCoordinate(lat) && isKnownCoordinate(lng)) {
        members.city = undefined;
        members.lat = decimalText(lat);
        members.lng = decimalText(lng);
      } else {
        members.city = 'national';
      }
    }
    if (equalsUpToTwoDecodings(members.city, NATIONAL_DEALS)) members.city = 'national';
    if (members.query) {
      members.city = undefined;
      members.lat = undefined;
      members.lng = undefined;
      members.categoryID = undefined;
    }

    const query = Object.entries(members)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    return `${getUrl('deals')}?${query}`;
  }

  // the posts' code loads with the first post, as no screen sends one at start
  function post(
    key: LinkKey,
    fields: (posts: FormPosts) => [string, string][] | Promise<[string, string][]>,
    logName: string,
    done?: (outcome: PostOutcome) => void,
  ): void {
    import('./form-post')
      .then((posts) => posts.sendForm(getUrl(key), fields(posts), logName))
      .catch((err: unknown) => {
        _log(logName, 'error', `request failed: ${String(err)}`);
        return NOT_SENT;
      })
      .then((outcome) => done?.(outcome));
  }

  return {
    links,
    getUrl,
    getDealsUrl,
    postForm(key, fields, done) {
      post(key, () => fields, `api.${key}`, done);
    },
    setNewDealsNotification(notify) {
      const { guid } = vocabulary;
      post(
        'newDealsNotification',
        (posts) => posts.signedFields(guid, ['notify', Number(notify) ? '1' : '0']),
        'api.setNewDealsNotification',
      );
    },
    setLocationDevice(name) {
      const { guid } = vocabulary;
      // no default location is reported as an empty name, never as "all" (which means every place)
      post(
        'locationDevice',
        (posts) => posts.signedFields(guid, ['city_name', name ?? '']),
        'api.setLocationDevice',
      );
    },
  };
}
