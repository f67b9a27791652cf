// `npm start`: the service on PORT with its catalogue in DB_FILE (or DATABASE_URL's PostgreSQL), optionally on a
// feed and a simulated phone, in WORKERS processes (one by default).

import cluster from 'node:cluster';
import { DRAIN_TIME, reportListening, runCluster } from './cluster.ts';
import { type PhonePlatform, phoneConfigFromEnv } from './phone-config.ts';
import { startServer } from './start.ts';

function readPhone(value: string | undefined): PhonePlatform | null {
  if (!value) return null;
  if (value === 'android' || value === 'ios') return value;
  throw new Error(`PHONE must be "android" or "ios", not "${value}"`);
}

function readWorkers(value: string | undefined): number {
  if (!value) return 1;
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, not "${value}"`);
  return workers;
}

function announce(url: string, phone: PhonePlatform | null, workers: number): void {
  const processes = workers > 1 ? ` in ${workers} processes` : '';
  console.log(`Deals service at ${url}${phone ? ` (simulated ${phone} phone)` : ''}${processes}`);
  console.log('Open that address in a phone-sized browser window (360 × 640) and swipe deals. Ctrl+C stops.');
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const phone = readPhone(env.PHONE);
  const workers = readWorkers(env.WORKERS);
  if (workers > 1 && cluster.isPrimary) {
    runCluster({ workers, onListening: (url) => announce(url, phone, workers) });
    return;
  }
  const server = await startServer({
    port,
    host: env.HOST ?? 'localhost',
    databaseUrl: env.DATABASE_URL || undefined,
    dbFile: env.DB_FILE || 'data/deals.db',
    catalogFile: env.CATALOG || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    metricsToken: env.METRICS_TOKEN || undefined,
    trustProxy: env.TRUST_PROXY || undefined,
    phone,
    phoneConfig: phoneConfigFromEnv(env),
    onImportProgress: (done, total) => console.log(`Importing ${env.CATALOG}: ${done} of ${total} deals`),
    logger: {
      level: env.LOG_LEVEL ?? 'warn',
      // Only the method and path of a request are logged: never its body or query.
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0] }) },
    },
  });
  if (cluster.isWorker) reportListening(server.url);
  else announce(server.url, phone, 1);
  // Drains: stops accepting, finishes the requests in hand, closes the storage; ends regardless in time.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), DRAIN_TIME).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
