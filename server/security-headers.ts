// The security headers of every answer: a Content-Security-Policy under which the screens run without inline
// script, and the rest of helmet's set, worked out once at start rather than again for every request.

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

/**
 * Scripts, styles, fonts and requests come from the service itself; deal pictures also from the sellers'
 * web addresses (the app shows only http: and https: pictures). The simulated phone styles its sheets inline.
 * A mail link reaches the system's mail handler through a hidden frame, so the screen stays where none answers.
 */
export function securityHeaders(publicOrigin: string | null): FastifyHelmetOptions {
  const self = ["'self'", ...(publicOrigin ? [publicOrigin] : [])];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:', 'http:', 'https:'],
        connectSrc: self,
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        frameSrc: ["'self'", 'mailto:'],
      },
    },
    // The pictures and logos are public: a phone's web view may show them from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/**
 * The headers helmet sets under `securityHeaders`, read from one answer of a bare instance. They depend on
 * the options alone (no nonces), while the plugin builds them anew for every request.
 */
export async function fixedSecurityHeaders(publicOrigin: string | null): Promise<Record<string, string>> {
  const bare = Fastify();
  bare.get('/', (_request, reply) => reply.send());
  const plain = await bare.inject('/');
  await bare.close();
  const probe = Fastify();
  await probe.register(helmet, securityHeaders(publicOrigin));
  probe.get('/', (_request, reply) => reply.send());
  const secured = await probe.inject('/');
  await probe.close();
  return Object.fromEntries(
    Object.entries(secured.headers)
      .filter(([name]) => !(name in plain.headers))
      .map(([name, value]) => [name, String(value)]),
  );
}
