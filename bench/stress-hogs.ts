// The stress script's clients that hog the service: costly searches and idle sockets, each measured
// against another client's own figure in the same run, without them.

import { spawn } from 'node:child_process';
import { Agent, get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { type FigureRow, percentile } from './report.ts';

/** Another client's page: the national deals, which the service keeps answered. */
const victimPath = (page: number) =>
  `/api/v1.0/deals?epi=savvoraapp&limit=15&offset=${15 * (page % 40)}&city=national`;

/** Answers the status of one GET (0 when it failed or took longer than `timeout` ms). */
function fetchStatus(
  url: string,
  path: string,
  { agent, localAddress, timeout = 5000 }: { agent?: Agent; localAddress?: string; timeout?: number },
): Promise<number> {
  return new Promise((done) => {
    const request = get(new URL(path, url), { agent: agent ?? false, localAddress, timeout }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
      response.on('error', () => done(0));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => done(0));
  });
}

/** One client asking for pages one after another on a kept-alive connection: its latencies in ms. */
async function victimLatencies(url: string, seconds: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  const until = Date.now() + seconds * 1000;
  for (let page = 0; Date.now() < until; page++) {
    const started = performance.now();
    const status = await fetchStatus(url, victimPath(page), { agent });
    if (status === 200) latencies.push(performance.now() - started);
  }
  agent.destroy();
  return latencies;
}

/**
 * Clients in a process of their own (so that their work does not slow the measuring client's), each asking
 * for a search of 16 one-letter words in a made-up category, a new one every time so that none is kept.
 */
function startCostlySearches(url: string, connections: number) {
  const script = `
    const { Agent, get } = require('node:http');
    const agent = new Agent({ keepAlive: true, maxSockets: ${connections} });
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const letter = () => letters[Math.floor(Math.random() * letters.length)];
    let answered = 0;
    const ask = () => {
      const words = Array.from({ length: 16 }, letter).join('%20');
      const category = 900000 + Math.floor(Math.random() * 1e6);
      const path = '/api/v1.0/deals?epi=savvoraapp&limit=15&offset=0&query=' + words + '&categoryID=' + category;
      get(new URL(path, ${JSON.stringify(url)}), { agent }, (response) => {
        response.resume();
        response.on('end', () => { answered++; ask(); });
      }).on('error', () => setTimeout(ask, 10));
    };
    for (let client = 0; client < ${connections}; client++) ask();
    process.on('SIGTERM', () => { process.stdout.write(String(answered)); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return {
    stop: () =>
      new Promise<number>((stopped) => {
        child.once('exit', () => stopped(Number(output) || 0));
        child.kill('SIGTERM');
      }),
  };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** Another client's median latency with and without four clients of costly searches. */
export async function costlySearchRows(url: string): Promise<FigureRow[]> {
  const seconds = 5;
  const attackers = 4;
  const idle = percentile(await victimLatencies(url, seconds), 0.5);
  const searches = startCostlySearches(url, attackers);
  await new Promise((wait) => setTimeout(wait, 500));
  const attacked = percentile(await victimLatencies(url, seconds), 0.5);
  const searched = await searches.stop();
  const ratio = attacked / idle;
  return [
    { figure: 'another client p50, idle', value: ms(idle), target: '' },
    {
      figure: `another client p50, ${attackers} clients of 16-letter searches in made-up categories`,
      value: `${ms(attacked)} (${ratio.toFixed(2)}×), ${Math.round(searched / (seconds + 0.5))} searches/s`,
      target: '≤ 3 × idle',
      pass: ratio <= 3,
    },
  ];
}

/**
 * Idle sockets: each connects, sends nothing and connects again when the service closes it. They come from
 * `addresses` loopback addresses in turn (the whole of 127.0.0.0/8 reaches this machine).
 */
function startIdleSockets(url: string, count: number, addresses: string[]) {
  const { hostname, port } = new URL(url);
  let running = true;
  const sockets = new Set<Socket>();
  const open = (index: number) => {
    if (!running) return;
    const socket = connect({
      port: Number(port),
      host: hostname,
      localAddress: addresses[index % addresses.length],
    });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(() => open(index), 100);
    });
  };
  for (let index = 0; index < count; index++) open(index);
  return {
    open: () => sockets.size,
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** The share of another client's requests served, each on a new connection from an address of its own. */
async function servedShare(url: string, requests: number): Promise<number> {
  let served = 0;
  for (let page = 0; page < requests; page++) {
    const status = await fetchStatus(url, victimPath(page), { localAddress: '127.0.0.2', timeout: 2000 });
    if (status === 200) served++;
    await new Promise((wait) => setTimeout(wait, 20));
  }
  return served / requests;
}

/** Another client's requests served with and without a flood of idle sockets, from one address or many. */
export async function idleSocketRows(url: string, cap: number): Promise<FigureRow[]> {
  const requests = 100;
  const sockets = cap + 100;
  const rows: FigureRow[] = [];
  const idle = await servedShare(url, requests);
  rows.push({ figure: 'another client served, idle', value: `${(100 * idle).toFixed(0)} %`, target: '' });
  const floods: [string, string[]][] = [
    ['one address', ['127.0.0.1']],
    ['64 addresses', Array.from({ length: 64 }, (_, index) => `127.0.1.${index + 1}`)],
  ];
  for (const [name, addresses] of floods) {
    const flood = startIdleSockets(url, sockets, addresses);
    await new Promise((wait) => setTimeout(wait, 2000));
    const share = await servedShare(url, requests);
    const held = flood.open();
    flood.stop();
    await new Promise((wait) => setTimeout(wait, 1000));
    rows.push({
      figure: `another client served, ${sockets} idle sockets from ${name} (cap ${cap})`,
      value: `${(100 * share).toFixed(0)} % (${(100 * (share / idle)).toFixed(0)} % of idle), ${held} open`,
      target: '≥ 95 % of idle',
      pass: share / idle >= 0.95,
    });
  }
  return rows;
}
