// The deals service as a Fastify instance: storage, catalogue set-up and every route under one error handler.

import { createServer } from 'node:http';
import { resolve } from 'node:path';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAccounts } from './accounts.ts';
import { createWorkLimit } from './busy.ts';
import type { Catalogue } from './catalogue.ts';
import { readSalt } from './config.ts';
import { capConnections } from './connections.ts';
import { createDealPageCache } from './deal-page-cache.ts';
import { createDealPageShortcut } from './deal-page-shortcut.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { readFeedFile, validateFeed } from './feed.ts';
import { formatGmt, gmtClock } from './gmt-time.ts';
import { defaultLimits, type ServiceLimits } from './limits.ts';
import { createLoginThrottle } from './login-throttle.ts';
import { createMetrics } from './metrics.ts';
import {
  buildPhoneConfig,
  type PhoneConfigOverride,
  type PhonePlatform,
  phoneHeadElements,
} from './phone-config.ts';
import { createPictureDrawer, type PictureDrawer } from './picture-drawer.ts';
import { createThrottle } from './rate-limits.ts';
import { accountRoutes } from './routes/accounts.ts';
import { apiRoutes, JSON_TYPE } from './routes/api.ts';
import { imageRoutes } from './routes/images.ts';
import { operationsRoutes } from './routes/operations.ts';
import { outRoutes } from './routes/out.ts';
import { screenRoutes } from './routes/screens.ts';
import { fixedSecurityHeaders } from './security-headers.ts';
import { openStorage, type Storage } from './storage.ts';

export interface ServerOptions {
  /** A postgres:// address (DATABASE_URL) keeps everything in that PostgreSQL database instead of SQLite. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' (the default) keeps everything in memory. */
  dbFile?: string;
  /** A feed file that replaces the catalogue at start. */
  catalogFile?: string;
  /** A parsed feed that replaces the catalogue at start (tests). */
  feed?: unknown;
  /** Fill an empty catalogue (no current deal) with the demo catalogue; on by default. */
  demoCatalogue?: boolean;
  /** The built app; default 'dist'. */
  distDir?: string;
  phone?: PhonePlatform | null;
  phoneConfig?: PhoneConfigOverride;
  salt?: string;
  /** Reports the progress of a catalogue import at start. */
  onImportProgress?: (done: number, total: number) => void;
  /** The clock (tests). */
  now?: () => Date;
  /** The address clients reach the service at (PUBLIC_URL); picture addresses stay relative without it. */
  publicUrl?: string;
  /** Time-outs, caps and rates in place of the defaults (tests). */
  limits?: Partial<ServiceLimits>;
  /** Draws the deal pictures; by default a worker thread (tests). */
  pictureDrawer?: PictureDrawer;
  logger?: FastifyServerOptions['logger'];
  /** When set, /metrics answers only requests that carry it as a bearer token (METRICS_TOKEN). */
  metricsToken?: string;
  /**
   * The load balancers whose X-Forwarded-For names the client (TRUST_PROXY: addresses or ranges, comma
   * separated); without it the connection's own address is the client's.
   */
  trustProxy?: string;
}

export interface DealsServer extends FastifyInstance {
  catalogue: Catalogue;
  storage: Storage;
}

const API_PREFIX = '/api/v1.0';
const DEALS_ROUTE = `${API_PREFIX}/deals`;
/** Log levels at which the framework logs every request. */
const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace']);
const BUSY = { error: 'The service is busy; try again shortly' };
const STORAGE_FULL = { error: "The service's storage is full; try again later" };

/** The public address as an origin and as the base of picture paths (no final "/"). */
function readPublicUrl(publicUrl: string | undefined): { origin: string | null; base: string } {
  if (!publicUrl) return { origin: null, base: '' };
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be an http: or https: address, not "${publicUrl}"`);
  }
  return { origin: url.origin, base: url.href.replace(/\/+$/, '') };
}

export async function buildServer(options: ServerOptions = {}): Promise<DealsServer> {
  const now = options.now ?? (() => new Date());
  const limits = { ...defaultLimits(), ...options.limits };
  const publicAddress = readPublicUrl(options.publicUrl);
  const storage = await openStorage({
    databaseUrl: options.databaseUrl,
    dbFile: options.dbFile,
    busyTimeout: limits.busyTimeout,
    selectionTime: limits.selectionTime,
    keptRowBytes: limits.dealRowCacheBytes,
  });
  const { catalogue } = storage;
  try {
    if (options.catalogFile !== undefined) {
      await catalogue.replace(readFeedFile(options.catalogFile), options.onImportProgress);
    } else if (options.feed !== undefined) {
      await catalogue.replace(validateFeed(options.feed));
    }
    if (options.demoCatalogue !== false && !(await catalogue.hasCurrentDeal(formatGmt(now())))) {
      await catalogue.replace(validateFeed(generateDemoCatalogue(now())));
    }
  } catch (error) {
    await storage.close();
    throw error;
  }

  const hashing = createWorkLimit(limits.hashing.concurrent, limits.hashing.queued);
  const metrics = createMetrics({
    dealsRoute: DEALS_ROUTE,
    storagePool: storage.connections,
    hashing: hashing.usage,
  });
  const security = await fixedSecurityHeaders(publicAddress.origin);
  const dealPages = createDealPageCache(catalogue, limits.dealPageCache);
  const gmtNow = gmtClock(now);
  const dealShortcut = createDealPageShortcut({
    pages: dealPages,
    headers: { ...security, 'content-type': JSON_TYPE },
    now: gmtNow,
    open: () => !app.isUnderPressure() && !REQUEST_LOG_LEVELS.has(app.log.level),
    entries: limits.dealPageCache.entries,
  });
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // the framework's own HTTP server, with a way around it for deal pages answered before
    serverFactory: (handle) => {
      const server = createServer(
        { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: limits.timeoutCheckInterval },
        (request, response) => {
          connections.track(request, response);
          const started = performance.now();
          if (dealShortcut.answer(request, response)) {
            metrics.shortcutAnswered((performance.now() - started) / 1000);
          } else handle(request, response);
        },
      );
      const connections = capConnections(server, {
        total: limits.maxConnections,
        perClient: limits.connectionsPerClient,
        onRefused: metrics.refusedConnection,
      });
      server.requestTimeout = limits.requestTimeout;
      server.keepAliveTimeout = limits.keepAliveTimeout;
      server.setTimeout(limits.idleTimeout);
      return server;
    },
  }) as unknown as DealsServer;
  app.decorate('catalogue', catalogue);
  app.decorate('storage', storage);
  app.addHook('onClose', () => storage.close());

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(security);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(request.routeOptions.url ?? 'not found', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelay,
    sampleInterval: limits.pressureSampleInterval,
    retryAfter: limits.retryAfter,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler(
    (error: Error & { statusCode?: number; code?: unknown; validation?: unknown }, request, reply) => {
      if (storage.isFull(error)) {
        request.log.error({ err: error }, 'the database file cannot grow: its disk is full');
        return reply.code(503).header('retry-after', String(limits.storageFullRetryAfter)).send(STORAGE_FULL);
      }
      const status = storage.isBusy(error) ? 503 : (error.statusCode ?? 500);
      if (status === 503) {
        if (!reply.hasHeader('retry-after')) reply.header('retry-after', String(limits.retryAfter));
        return reply.code(503).send(BUSY);
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ error: 'Internal server error' });
      }
      return reply.code(status).send({ error: error.message });
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  const salt = options.salt ?? readSalt();
  const { devices } = storage;
  const accounts = createAccounts(storage.accounts, hashing);
  const clock = () => now().getTime();
  const throttle = createThrottle(storage.throttleEvents, clock);
  await app.register(apiRoutes, {
    prefix: API_PREFIX,
    catalogue,
    devices,
    salt,
    gmtNow,
    pictureBase: publicAddress.base,
    throttle,
    deviceLimits: limits,
    dealPages,
    dealShortcut,
  });
  await app.register(accountRoutes, {
    prefix: API_PREFIX,
    accounts,
    throttle,
    logins: createLoginThrottle(storage.trustedClients, throttle, limits, clock),
    limits,
  });
  await app.register(operationsRoutes, {
    health: storage,
    metrics,
    metricsToken: options.metricsToken,
    retryAfter: limits.retryAfter,
  });
  await app.register(outRoutes, { catalogue });
  await app.register(imageRoutes, {
    catalogue,
    drawer: options.pictureDrawer ?? createPictureDrawer(limits.picturesQueued),
  });
  await app.register(screenRoutes, {
    distDir: resolve(options.distDir ?? 'dist'),
    phoneElements: options.phone
      ? phoneHeadElements(buildPhoneConfig(options.phone, options.phoneConfig))
      : null,
  });
  return app;
}
