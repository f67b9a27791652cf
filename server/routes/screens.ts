// The built app: screens (with the simulated phone injected when one is set) and their assets.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { injectPhone } from '../phone-config.ts';

export interface ScreenOptions {
  distDir: string;
  /** The simulated phone's head elements, built once at start; null: no phone. */
  phoneElements: string | null;
}

export async function screenRoutes(
  app: FastifyInstance,
  { distDir, phoneElements }: ScreenOptions,
): Promise<void> {
  async function sendScreen(name: string, reply: import('fastify').FastifyReply) {
    let html: string;
    try {
      html = await readFile(join(distDir, `${name}.html`), 'utf8');
    } catch {
      return reply.code(404).send({ error: existsSync(distDir) ? 'Not found' : 'The app is not built yet' });
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(phoneElements ? injectPhone(html, phoneElements) : html);
  }

  app.get('/', { schema: { querystring: { type: 'object' } } }, (_request, reply) =>
    sendScreen('index', reply),
  );
  app.get<{ Params: { screen: string } }>(
    '/:screen(^[a-z][a-z0-9-]{0,40}).html',
    {
      schema: {
        params: { type: 'object', properties: { screen: { type: 'string' } }, required: ['screen'] },
        querystring: { type: 'object' },
      },
    },
    (request, reply) => sendScreen(request.params.screen, reply),
  );

  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true });
  }
}
