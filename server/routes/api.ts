// The operations under /api/v1.0/: reference lists, device identifier, deals, push and preferences.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, DealQuery } from '../catalogue.ts';
import type { DealPageCache } from '../deal-page-cache.ts';
import type { DealPageShortcut } from '../deal-page-shortcut.ts';
import { answerDealsPage } from '../deal-text.ts';
import type { Devices } from '../devices.ts';
import type { ServiceLimits } from '../limits.ts';
import { sendTooMany, type Throttle } from '../rate-limits.ts';
import { isValidSignature } from '../signature.ts';

export interface ApiOptions {
  catalogue: Catalogue;
  devices: Devices;
  salt: string;
  /** The current GMT time as the catalogue reads it. */
  gmtNow: () => string;
  /** The service's public address without the final "/", put before picture paths; '' keeps them relative. */
  pictureBase: string;
  throttle: Throttle;
  deviceLimits: Pick<ServiceLimits, 'guidPerClient' | 'firstRunTokensPerClient' | 'deviceWritesPerClient'>;
  /** Keeps answered deal pages until the catalogue changes or a deal ends. */
  dealPages: DealPageCache;
  /** Told of every page answered, so that the same request can be answered again ahead of the framework. */
  dealShortcut: Pick<DealPageShortcut, 'remember'>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

const BAD_SIGNATURE = { error: 'Wrong signature' };
const UNKNOWN_DEVICE = { error: 'Unknown device' };
const OK = { status: 'ok' };

/** What a first run sends as its device identifier while it has none yet. */
const NO_IDENTIFIER_YET = 'null';
/** Push tokens are 64 hexadecimal digits on iOS and some 160 characters on Android. */
const PUSH_TOKEN_BOUND = 512;

const noQuery = { querystring: { type: 'object' } };
const text = (maxLength: number) => ({ type: 'string', maxLength });
const signedForm = (field: string, schema: object) => ({
  body: {
    type: 'object',
    required: ['guid', field, 'sg'],
    properties: { guid: { type: 'string', minLength: 1, maxLength: 64 }, [field]: schema, sg: text(64) },
  },
});

/** The deals page as asked: the catalogue's query without the clock. */
type DealsQuery = Omit<DealQuery, 'now'>;

/** Search text and city names are taken up to this length; anything longer is no longer a search. */
const TEXT_BOUND = 2000;
/** Only the start of a long search text is searched for. */
const SEARCHED_CHARACTERS = 200;

/** The first characters of a text, counted as characters rather than UTF-16 units. */
function firstCharacters(text: string, count: number): string {
  const characters = Array.from(text);
  return characters.length > count ? characters.slice(0, count).join('') : text;
}

/**
 * The selection a deals request asks for, as the catalogue reads it: validated values only, texts cut and
 * trimmed as searched, parameters that select nothing left out; two requests with one key get one answer.
 */
function selectionOf(query: DealsQuery): DealsQuery {
  const { limit, offset, itemID, categoryID, lat, lng } = query;
  return {
    limit,
    offset,
    ...(itemID === undefined ? {} : { itemID }),
    ...(categoryID === undefined ? {} : { categoryID }),
    ...(query.query === undefined ? {} : { query: firstCharacters(query.query, SEARCHED_CHARACTERS).trim() }),
    ...(query.city === undefined ? {} : { city: query.city.trim() }),
    ...(lat === undefined || lng === undefined ? {} : { lat, lng }),
  };
}

const NUMBER_PARAMETERS = ['limit', 'offset', 'itemID', 'categoryID', 'lat', 'lng'] as const;

const dealsQuerySchema = {
  type: 'object',
  properties: {
    epi: text(64),
    limit: { type: 'integer', minimum: 1, maximum: 50, default: 14 },
    offset: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
    itemID: { type: 'integer', minimum: 1 },
    categoryID: { type: 'integer', minimum: 1 },
    query: text(TEXT_BOUND),
    city: text(TEXT_BOUND),
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    guid: text(64),
  },
  dependencies: { lat: ['lng'], lng: ['lat'] },
};

export async function apiRoutes(
  app: FastifyInstance,
  {
    catalogue,
    devices,
    salt,
    gmtNow,
    pictureBase,
    throttle,
    deviceLimits,
    dealPages,
    dealShortcut,
  }: ApiOptions,
): Promise<void> {
  /** Writes a report for a device this service issued, within the client's share of such writes. */
  const writeKnownDevice = async (
    request: FastifyRequest,
    reply: FastifyReply,
    guid: string,
    write: () => Promise<void>,
  ) => {
    if (!(await devices.isIssued(guid))) return UNKNOWN_DEVICE;
    const wait = await throttle.take(`device writes ${request.ip}`, deviceLimits.deviceWritesPerClient);
    if (wait !== null) return sendTooMany(reply, wait, 'device reports');
    await write();
    return OK;
  };

  app.get('/cities', { schema: noQuery }, async () => ({ cities: await catalogue.cities() }));
  app.get('/categories', { schema: noQuery }, async () => ({ categories: await catalogue.categories() }));
  app.get('/sources', { schema: noQuery }, async () => ({ sources: await catalogue.sources() }));

  app.get<{ Querystring: { sg: string } }>(
    '/getGuid',
    { schema: { querystring: { type: 'object', required: ['sg'], properties: { sg: text(64) } } } },
    async (request, reply) => {
      if (!isValidSignature(request.query.sg, salt)) return BAD_SIGNATURE;
      // Each identifier is a stored row: one client may only have so many made.
      const wait = await throttle.take(`device identifiers ${request.ip}`, deviceLimits.guidPerClient);
      if (wait !== null) return sendTooMany(reply, wait, 'device identifiers');
      return reply.type(JSON_TYPE).send(JSON.stringify(await devices.issue()));
    },
  );

  app.get<{ Querystring: DealsQuery }>(
    '/deals',
    { schema: { querystring: dealsQuerySchema } },
    async (request, reply) => {
      // the schema takes "Infinity" and numbers too large for a double as numbers
      const infinite = NUMBER_PARAMETERS.find((name) => !Number.isFinite(request.query[name] ?? 0));
      if (infinite !== undefined) {
        return reply.code(400).send({ error: `querystring/${infinite} must be a finite number` });
      }
      const selection = selectionOf(request.query);
      const at = gmtNow();
      const key = JSON.stringify(selection);
      const page = await dealPages.answer(key, at, async () => {
        // the stored deals are answer text already: the page is joined, not parsed and serialised again
        // (the clock goes first: a copy of the selection extended afterwards is made the slow way)
        return answerDealsPage(await catalogue.selectDeals({ now: at, ...selection }), pictureBase);
      });
      dealShortcut.remember(request.raw.url ?? '', key);
      return reply.type(JSON_TYPE).send(page);
    },
  );

  app.get<{ Querystring: { push_token: string; platform: string; guid: string; sg: string } }>(
    '/apnRegister',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['push_token', 'platform', 'guid', 'sg'],
          properties: {
            push_token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_BOUND },
            platform: { type: 'string', enum: ['ios', 'android'] },
            guid: { type: 'string', minLength: 1, maxLength: 64 },
            sg: text(64),
          },
        },
      },
    },
    async (request, reply) => {
      const { push_token, platform, guid, sg } = request.query;
      if (guid === NO_IDENTIFIER_YET) {
        // a first run that registers before its identifier came, signed over no identifier: kept by its token
        if (!isValidSignature(sg, salt)) return BAD_SIGNATURE;
        if (await devices.hasFirstRunToken(push_token)) return OK;
        const wait = await throttle.take(
          `first-run tokens ${request.ip}`,
          deviceLimits.firstRunTokensPerClient,
        );
        if (wait !== null) return sendTooMany(reply, wait, 'push registrations');
        await devices.keepFirstRunToken(push_token, platform);
        return OK;
      }
      if (!isValidSignature(sg, salt, guid)) return BAD_SIGNATURE;
      return writeKnownDevice(request, reply, guid, () => devices.setPushToken(guid, push_token, platform));
    },
  );

  app.post<{ Body: { guid: string; city_name: string; sg: string } }>(
    '/locationDevice',
    // an empty name clears the device's location; names are the catalogue's own, which have no length limit
    { schema: signedForm('city_name', text(2000)) },
    async (request, reply) => {
      const { guid, city_name, sg } = request.body;
      if (!isValidSignature(sg, salt, guid)) return BAD_SIGNATURE;
      return writeKnownDevice(request, reply, guid, () => devices.setLocation(guid, city_name));
    },
  );

  app.post<{ Body: { guid: string; notify: number; sg: string } }>(
    '/newDealsNotification',
    { schema: signedForm('notify', { type: 'integer', enum: [0, 1] }) },
    async (request, reply) => {
      const { guid, notify, sg } = request.body;
      if (!isValidSignature(sg, salt, guid)) return BAD_SIGNATURE;
      return writeKnownDevice(request, reply, guid, () => devices.setNotify(guid, notify));
    },
  );
}
