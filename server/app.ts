// The deals service as a Fastify instance: storage, catalogue set-up and every route under one error handler.

import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAccounts } from './accounts.ts';
import { type Catalogue, createCatalogue } from './catalogue.ts';
import { readSalt } from './config.ts';
import { type Db, openDatabase } from './database.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { createDevices } from './devices.ts';
import { readFeedFile, validateFeed } from './feed.ts';
import { formatGmt } from './gmt-time.ts';
import {
  buildPhoneConfig,
  type PhoneConfigOverride,
  type PhonePlatform,
  phoneHeadElements,
} from './phone-config.ts';
import { accountRoutes } from './routes/accounts.ts';
import { apiRoutes } from './routes/api.ts';
import { imageRoutes } from './routes/images.ts';
import { outRoutes } from './routes/out.ts';
import { screenRoutes } from './routes/screens.ts';

export interface ServerOptions {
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
  logger?: FastifyServerOptions['logger'];
}

export interface DealsServer extends FastifyInstance {
  catalogue: Catalogue;
  db: Db;
}

const API_PREFIX = '/api/v1.0';

export async function buildServer(options: ServerOptions = {}): Promise<DealsServer> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbFile ?? ':memory:');
  const catalogue = createCatalogue(db);
  if (options.catalogFile !== undefined) {
    catalogue.replace(readFeedFile(options.catalogFile), options.onImportProgress);
  } else if (options.feed !== undefined) {
    catalogue.replace(validateFeed(options.feed));
  }
  if (options.demoCatalogue !== false && !catalogue.hasCurrentDeal(formatGmt(now()))) {
    catalogue.replace(validateFeed(generateDemoCatalogue(now())));
  }

  const app = Fastify({ logger: options.logger ?? false }) as unknown as DealsServer;
  app.decorate('catalogue', catalogue);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  const salt = options.salt ?? readSalt();
  const devices = createDevices(db);
  const accounts = createAccounts(db);
  await app.register(apiRoutes, { prefix: API_PREFIX, catalogue, devices, salt, now });
  await app.register(accountRoutes, { prefix: API_PREFIX, accounts });
  await app.register(outRoutes, { catalogue });
  await app.register(imageRoutes, { catalogue });
  await app.register(screenRoutes, {
    distDir: resolve(options.distDir ?? 'dist'),
    phoneElements: options.phone
      ? phoneHeadElements(buildPhoneConfig(options.phone, options.phoneConfig))
      : null,
  });
  return app;
}
