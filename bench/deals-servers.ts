// Run by the service benchmark in a process of its own: the deals service on a catalogue file (or a
// PostgreSQL database by its postgres:// address), or a bare node:http server sending prepared answers, each in WORKERS processes on one port (node:cluster) when
// asked. Prints its address as one JSON line.

import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { reportListening, runCluster } from '../server/cluster.ts';
import { startServer } from '../server/start.ts';
import { isPostgresUrl } from '../server/storage.ts';

const [kind, file, workersText = '1'] = process.argv.slice(2);
const workers = Number(workersText);
const printAddress = (url: string) => console.log(JSON.stringify({ url }));

async function serveDeals(): Promise<string> {
  const service = await startServer({
    port: 0,
    ...(isPostgresUrl(file) ? { databaseUrl: file } : { dbFile: file }),
    distDir: '/nonexistent',
    demoCatalogue: false,
    logger: { level: 'warn' },
  });
  return service.url;
}

function serveBare(): Promise<string> {
  // path and query -> the exact answer bytes the service sent for it
  const answers = new Map(
    Object.entries(JSON.parse(readFileSync(file as string, 'utf8')) as Record<string, string>).map(
      ([path, body]) => [path, Buffer.from(body)],
    ),
  );
  const server = createServer((request, response) => {
    const body = answers.get(request.url ?? '');
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  return new Promise((listening) =>
    server.listen(0, '127.0.0.1', () =>
      listening(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`),
    ),
  );
}

if (kind !== 'service' && kind !== 'bare') {
  throw new Error(
    'usage: deals-servers.ts service DB_FILE|DATABASE_URL [WORKERS] | bare ANSWERS_FILE [WORKERS]',
  );
}
const serve = kind === 'service' ? serveDeals : serveBare;
if (workers > 1 && cluster.isPrimary) {
  if (kind === 'service') runCluster({ workers, onListening: printAddress });
  else {
    // the same scheduling of connections over the processes as the service's cluster
    let listening = 0;
    for (let started = 0; started < workers; started++) {
      cluster.fork().on('message', (message: { url: string }) => {
        if (++listening === workers) printAddress(message.url);
      });
    }
    process.once('SIGTERM', () => process.exit(0));
  }
} else {
  const url = await serve();
  if (cluster.isWorker) {
    if (kind === 'service') reportListening(url);
    else process.send?.({ url });
  } else printAddress(url);
  // a clean exit on the benchmark's stop, so that profilers and the catalogue file are closed properly
  process.once('SIGTERM', () => process.exit(0));
}
