// Counting what one client or one account asks for, and the 429 answer once it has asked for too much.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimit } from './limits.ts';

export interface Limiter {
  /** Counts the request; the seconds to wait when it is one too many, else null. */
  take(request: FastifyRequest): Promise<number | null>;
  /** Gives back the request's count, for an attempt that turned out right. */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** A limiter per client address, or per the key `keyOf` reads from the request. */
export function createLimiter(
  app: FastifyInstance,
  { max, window }: RateLimit,
  keyOf?: (request: FastifyRequest) => string,
): Limiter {
  const check = app.createRateLimit({ max, timeWindow: window, ...(keyOf ? { keyGenerator: keyOf } : {}) });
  return {
    async take(request) {
      const result = await check(request);
      return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : null;
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}

export function sendTooMany(reply: FastifyReply, seconds: number, what: string) {
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ error: `Too many ${what}; try again in ${seconds} seconds` });
}
