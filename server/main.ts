// `npm start`: the service on PORT with its catalogue in DB_FILE (or DATABASE_URL's PostgreSQL), optionally on a feed and a simulated phone.

import { type PhonePlatform, phoneConfigFromEnv } from './phone-config.ts';
import { startServer } from './start.ts';

function readPhone(value: string | undefined): PhonePlatform | null {
  if (!value) return null;
  if (value === 'android' || value === 'ios') return value;
  throw new Error(`PHONE must be "android" or "ios", not "${value}"`);
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const phone = readPhone(env.PHONE);
  const server = await startServer({
    port,
    host: env.HOST ?? 'localhost',
    databaseUrl: env.DATABASE_URL || undefined,
    dbFile: env.DB_FILE || 'data/deals.db',
    catalogFile: env.CATALOG || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    phone,
    phoneConfig: phoneConfigFromEnv(env),
    onImportProgress: (done, total) => console.log(`Importing ${env.CATALOG}: ${done} of ${total} deals`),
    logger: {
      level: env.LOG_LEVEL ?? 'warn',
      // Only the method and path of a request are logged: never its body or query.
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
    },
  });
  console.log(`Deals service at ${server.url}${phone ? ` (simulated ${phone} phone)` : ''}`);
  console.log('Open that address in a phone-sized browser window (360 × 640) and swipe deals. Ctrl+C stops.');
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
