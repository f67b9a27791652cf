// Starts the service on a port (0 = a free one) and answers its address and a way to stop it.

import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** The service's base address, ending with "/". */
  url: string;
  close(): Promise<void>;
}

/** How often a closing server closes the connections that have fallen idle since (ms). */
const IDLE_SWEEP = 100;

/**
 * Stops accepting and waits for the requests in hand; a kept-alive connection is closed as soon as its
 * last answer has gone, rather than holding the close until its client leaves.
 */
async function closeDraining(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', ...serverOptions } = options;
  const app = await buildServer(serverOptions);
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    close: () => closeDraining(app),
  };
}
