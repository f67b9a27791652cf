// The service's metrics in the Prometheus text format: requests by route and status with their latency,
// storage and hashing pools, shed and throttled requests. In a cluster every process answers the sums of all.

import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface ServiceMetrics {
  /** Counts one answered request; `route` is the route's pattern, never the asked address. */
  answered(route: string, status: number, seconds: number): void;
  /** Counts one deal page answered ahead of the framework, as cheaply as the shortcut must stay. */
  shortcutAnswered(seconds: number): void;
  /** Counts one connection closed at once for want of room. */
  refusedConnection(): void;
  /** The metrics text: of the whole cluster when this process is one of its workers. */
  text(): Promise<string>;
  readonly contentType: string;
}

export interface MetricSources {
  /** The route label of the deals page, which the shortcut answers too. */
  dealsRoute: string;
  storagePool: () => { inUse: number; waiting: number };
  hashing: () => { running: number; waiting: number };
}

const ASK = 'deals:metrics-request';
const REPLY = 'deals:metrics-reply';
/** The primary gives each worker five seconds to report. */
const ASK_TIMEOUT = 7000;

interface MetricsMessage {
  type?: string;
  id?: number;
  text?: string;
  error?: string;
}

let asked = 0;

/** Asks the cluster's primary for the sums over every worker. */
function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      process.off('message', listener);
    };
    const listener = (message: MetricsMessage) => {
      if (message?.type !== REPLY || message.id !== id) return;
      finish();
      if (message.text === undefined) reject(new Error(message.error ?? 'no metrics'));
      else resolve(message.text);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error('the primary process did not send the metrics'));
    }, ASK_TIMEOUT);
    process.on('message', listener);
    process.send?.({ type: ASK, id });
  });
}

/** In the primary: answers each worker's ask with the sums of every worker's metrics. */
export function sumWorkerMetrics(): void {
  const sums = new AggregatorRegistry();
  cluster.on('message', (worker, message: MetricsMessage) => {
    if (message?.type !== ASK) return;
    sums.clusterMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: REPLY, id: message.id, text }),
      (error: Error) =>
        worker.isConnected() && worker.send({ type: REPLY, id: message.id, error: error.message }),
    );
  });
}

export function createMetrics({ dealsRoute, storagePool, hashing }: MetricSources): ServiceMetrics {
  // a worker's registry is the one it reports to the primary
  const inCluster = cluster.isWorker;
  const registry = inCluster ? new AggregatorRegistry() : new Registry();
  if (inCluster) AggregatorRegistry.setRegistries(registry);
  const registers = [registry];

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['route', 'status'],
    registers,
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const shed = new Counter({
    name: 'deals_shed_total',
    help: 'Requests refused as the service was busy (503), and connections closed for want of room',
    labelNames: ['reason'],
    registers,
  });
  const throttled = new Counter({
    name: 'deals_throttled_total',
    help: 'Requests refused as their client or account asked too often (429)',
    registers,
  });
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(read());
      },
    });
  gauge('deals_db_pool_in_use', 'Database connections at work', () => storagePool().inUse);
  gauge('deals_db_pool_waiting', 'Requests waiting for a database connection', () => storagePool().waiting);
  gauge('deals_password_hashing_in_use', 'Password hashes being computed', () => hashing().running);
  gauge('deals_password_hashing_waiting', 'Password hashes waiting for a place', () => hashing().waiting);

  const busy = shed.labels('busy');
  const noRoom = shed.labels('connections');
  // shown as 0 from the start, so that a rate over them is defined before the first
  busy.inc(0);
  noRoom.inc(0);
  const shortcutCount = requests.labels(dealsRoute, '200');
  const shortcutLatency = latency.labels(dealsRoute);

  return {
    answered(route, status, seconds) {
      requests.labels(route, String(status)).inc();
      latency.labels(route).observe(seconds);
      if (status === 503) busy.inc();
      else if (status === 429) throttled.inc();
    },
    shortcutAnswered(seconds) {
      shortcutCount.inc();
      shortcutLatency.observe(seconds);
    },
    refusedConnection: () => noRoom.inc(),
    text: () => (inCluster ? askPrimary() : registry.metrics()),
    contentType: registry.contentType,
  };
}
