// The web service's operation table, its addresses (templates and deals pages) and its form posts.
import { _log } from '../common/log';
import { percentDecoded } from '../common/text';
import type { Coordinates, DealsParams } from '../common/types';
import type { Vocabulary } from '../data/vocabulary';
import { httpPostForm } from '../platform/http';
import { settings } from '../settings';
import { getSignature } from './request';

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

/** A form post's outcome: the decoded answer (or its text when not JSON), null when no answer came. */
export type PostAnswer = unknown;

export interface Api {
  links: typeof links;
  getUrl(key: LinkKey, values?: Record<string, unknown>): string;
  getDealsUrl(params?: DealsParams): string;
  setNewDealsNotification(notify: boolean | number | string): void;
  setLocationDevice(name: string | null | undefined): void;
  /**
   * POSTs the fields URL-form-encoded to an operation and hands the answer to done (null when the post failed).
   * The log line names the operation and the outcome only, never a field value.
   */
  postForm(key: LinkKey, fields: [string, string][], done?: (answer: PostAnswer | null) => void): void;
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

function hasErrorMember(answer: unknown): answer is { error: unknown } {
  return answer !== null && typeof answer === 'object' && Object.hasOwn(answer, 'error');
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

  async function post(
    key: LinkKey,
    fields: [string, string][] | Promise<[string, string][]>,
    logName: string,
    done?: (answer: PostAnswer | null) => void,
  ): Promise<void> {
    let answer: unknown;
    try {
      answer = await httpPostForm(getUrl(key), await fields);
    } catch (err) {
      _log(logName, 'error', `request failed: ${String(err)}`);
      done?.(null);
      return;
    }
    if (hasErrorMember(answer)) _log(logName, 'error', answer.error);
    else _log(logName, 'ok');
    done?.(answer);
  }

  /** Fields of the device's signed posts: the identifier, the given fields, the identifier's signature. */
  async function signedFields(...middle: [string, string][]): Promise<[string, string][]> {
    const guid = vocabulary.guid ?? '';
    return [['guid', String(guid)], ...middle, ['sg', await getSignature('', guid)]];
  }

  return {
    links,
    getUrl,
    getDealsUrl,
    postForm(key, fields, done) {
      void post(key, fields, `api.${key}`, done);
    },
    setNewDealsNotification(notify) {
      void post(
        'newDealsNotification',
        signedFields(['notify', Number(notify) ? '1' : '0']),
        'api.setNewDealsNotification',
      );
    },
    setLocationDevice(name) {
      // no default location is reported as an empty name, never as "all" (which means every place)
      void post('locationDevice', signedFields(['city_name', name ?? '']), 'api.setLocationDevice');
    },
  };
}
