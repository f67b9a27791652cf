// Run by the service benchmark in a process of its own: the deals service on a catalogue file, or a bare
// node:http server sending prepared answers. Prints its address as one JSON line.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/start.ts';

const [kind, file] = process.argv.slice(2);

if (kind === 'service') {
  const service = await startServer({
    port: 0,
    dbFile: file,
    distDir: '/nonexistent',
    demoCatalogue: false,
    logger: { level: 'warn' },
  });
  console.log(JSON.stringify({ url: service.url }));
} else if (kind === 'bare') {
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
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }));
  });
} else {
  throw new Error('usage: deals-servers.ts service DB_FILE | bare ANSWERS_FILE');
}

// a clean exit on the benchmark's stop, so that profilers and the catalogue file are closed properly
process.once('SIGTERM', () => process.exit(0));
