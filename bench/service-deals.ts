// Benchmark: a paged deals query through the service against bare node:http running the same SQL.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCatalogue } from '../server/catalogue.ts';
import { openDatabase } from '../server/database.ts';
import { formatGmt } from '../server/gmt-time.ts';
import { startServer } from '../server/start.ts';
import { median, percentile } from './report.ts';

const ROUNDS = 300;
const QUERIES: [string, Record<string, string>][] = [
  ['national page 3', { city: 'national', limit: '15', offset: '30' }],
  ['city page 1', { city: 'Leeds', limit: '15', offset: '0' }],
  ['near me page 2', { lat: '51.508515', lng: '-0.125487', limit: '15', offset: '15' }],
  ['search', { query: 'massage', limit: '15', offset: '0' }],
];

async function timeRequests(url: string): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const answer = await fetch(url);
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

const summary = (times: number[]) => {
  const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
  return `mean ${mean.toFixed(3)} ms  p50 ${median(times).toFixed(3)} ms  p95 ${percentile(times, 0.95).toFixed(3)} ms`;
};

export async function benchServiceDeals(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'deals-bench-'));
  const dbFile = join(folder, 'deals.db');
  // The service fills the file with the demo catalogue; the bare server reads the same file.
  const service = await startServer({ port: 0, dbFile, distDir: folder });
  const db = openDatabase(dbFile);
  const catalogue = createCatalogue(db);
  const bare = createServer((request, response) => {
    const query = new URL(request.url ?? '/', 'http://localhost').searchParams;
    const number = (key: string) => (query.has(key) ? Number(query.get(key)) : undefined);
    const deals = catalogue.selectDeals({
      limit: number('limit') ?? 14,
      offset: number('offset') ?? 0,
      city: query.get('city') ?? undefined,
      query: query.get('query') ?? undefined,
      lat: number('lat'),
      lng: number('lng'),
      now: formatGmt(new Date()),
    });
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        deals: deals.map(({ record, distance }) => ({ ...record, DistanceFromMe: distance })),
      }),
    );
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const barePort = (bare.address() as AddressInfo).port;
  try {
    for (const [name, params] of QUERIES) {
      const search = new URLSearchParams(params).toString();
      const viaService = await timeRequests(`${service.url}api/v1.0/deals?${search}`);
      const viaBare = await timeRequests(`http://127.0.0.1:${barePort}/deals?${search}`);
      console.log(`${name.padEnd(16)} service: ${summary(viaService)}`);
      console.log(`${''.padEnd(16)} bare:    ${summary(viaBare)}`);
    }
  } finally {
    await new Promise((done) => bare.close(done));
    await service.close();
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchServiceDeals();
