// The addresses a load balancer and a monitor ask: /healthz (alive), /readyz (can serve), /metrics.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceMetrics } from '../metrics.ts';
import type { Storage } from '../storage.ts';

export interface OperationsOptions {
  health: Pick<Storage, 'ready'>;
  metrics: Pick<ServiceMetrics, 'text' | 'contentType'>;
  /** When set, /metrics answers only a request that carries it as `Authorization: Bearer …`. */
  metricsToken?: string;
  retryAfter: number;
}

const noQuery = { schema: { querystring: { type: 'object' } } };
/**
 * Answered even while load is shed: a process that is busy is still alive, and its metrics matter most
 * then. Readiness is shed like any request, which tells the balancer to send it less.
 */
const evenWhenShedding = { ...noQuery, config: { pressureHandler: () => undefined } };
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the token; compared in constant time, whatever the lengths. */
function carriesToken(request: FastifyRequest, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

export async function operationsRoutes(
  app: FastifyInstance,
  { health, metrics, metricsToken, retryAfter }: OperationsOptions,
): Promise<void> {
  app.addHook('onSend', (_request, reply, _payload, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  app.get('/healthz', evenWhenShedding, () => ({ status: 'ok' }));
  app.get('/readyz', noQuery, async (_request, reply) => {
    if (await health.ready()) return { status: 'ready' };
    return reply
      .code(503)
      .header('retry-after', String(retryAfter))
      .send({ error: 'Not ready: the database does not answer or holds no catalogue' });
  });
  app.get('/metrics', evenWhenShedding, async (request, reply) => {
    // a missing or wrong token learns nothing, not even that the address exists
    if (metricsToken && !carriesToken(request, metricsToken)) {
      return reply.code(404).send({ error: 'Not found' });
    }
    const text = await metrics.text();
    return reply.type(metrics.contentType).send(text);
  });
}
