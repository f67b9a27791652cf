// The security headers of every answer: a Content-Security-Policy under which the screens run without inline script.

import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Scripts, styles, fonts and requests come from the service itself; deal pictures also from the sellers'
 * web addresses (the app shows only http: and https: pictures). The simulated phone styles its sheets inline.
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
      },
    },
    // The pictures and logos are public: a phone's web view may show them from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
