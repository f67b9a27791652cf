// Several service processes on one port (node:cluster): the first prepares the catalogue and the others
// start once it listens, a process that dies is replaced, and a stop signal drains them all.

import cluster, { type Worker } from 'node:cluster';
import { sumWorkerMetrics } from './metrics.ts';

/** The message a worker sends once it listens. */
export const LISTENING = 'deals:listening';
/** A process finishes the requests it holds within this time of a stop signal, or ends regardless (ms). */
export const DRAIN_TIME = 8_500;
/** The primary ends the workers still running this long after a stop signal, and itself (ms). */
const STOP_TIME = 9_500;
/** A process that ends within this time of its start counts as failing at start (ms). */
const SHORT_LIFE = 5_000;
/** The longest wait before replacing a process that keeps failing at start (ms). */
const LONGEST_RESTART_WAIT = 30_000;

export interface ClusterOptions {
  workers: number;
  /** Called once every first process listens, with the service's address. */
  onListening(url: string): void;
}

interface ListeningMessage {
  type?: string;
  url?: string;
}

/** In a worker: tells the primary that the service listens at `url`. */
export function reportListening(url: string): void {
  process.send?.({ type: LISTENING, url } satisfies ListeningMessage);
}

export function runCluster({ workers, onListening }: ClusterOptions): void {
  sumWorkerMetrics();
  const startedAt = new Map<Worker, number>();
  const listening = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  let failuresInARow = 0;
  let stopping = false;
  let stopCode = 0;
  let announced = false;

  /** The first process prepares the catalogue (CATALOG, the demo); the others open it as it stands. */
  function start(preparesCatalogue: boolean): Worker {
    const worker = cluster.fork(preparesCatalogue ? {} : { CATALOG: '' });
    startedAt.set(worker, Date.now());
    worker.on('message', (message: ListeningMessage) => {
      if (message?.type !== LISTENING || typeof message.url !== 'string') return;
      listening.add(worker);
      console.log(`Service process ${worker.process.pid} is listening`);
      if (preparesCatalogue && !announced) for (let more = 1; more < workers; more++) start(false);
      if (!announced && listening.size === workers) {
        announced = true;
        onListening(message.url);
      }
    });
    return worker;
  }

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    const listened = listening.delete(worker);
    startedAt.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(stopCode);
      return;
    }
    if (!announced && !listened) {
      console.error(`A service process ended while starting (${signal ?? `exit code ${code}`}); stopping`);
      stop(1);
      return;
    }
    failuresInARow = lived < SHORT_LIFE ? failuresInARow + 1 : 0;
    const wait = failuresInARow === 0 ? 0 : Math.min(LONGEST_RESTART_WAIT, 250 * 2 ** failuresInARow);
    console.error(
      `Service process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another` +
        (wait ? ` in ${wait / 1000} s` : ''),
    );
    const restart = setTimeout(() => {
      restarts.delete(restart);
      start(false);
    }, wait);
    restarts.add(restart);
  });

  /** Drains every process: each stops accepting, finishes what it holds and closes its storage. */
  function stop(exitCode = 0): void {
    if (stopping) return;
    stopping = true;
    stopCode = exitCode;
    for (const restart of restarts) clearTimeout(restart);
    const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (running.length === 0) process.exit(exitCode);
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_TIME).unref();
  }

  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  start(true);
}
