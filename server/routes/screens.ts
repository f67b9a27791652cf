// The built app: screens (with the simulated phone injected when one is set) and their assets.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { injectPhone } from '../phone-config.ts';

export interface ScreenOptions {
  distDir: string;
  /** The simulated phone's head elements, built once at start; null: no phone. */
  phoneElements: string | null;
}

/** Files under assets/ carry their content hash in the name and never change; the rest is revalidated. */
export function assetCaching(path: string): string {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/.test(path.split(sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function screenRoutes(
  app: FastifyInstance,
  { distDir, phoneElements }: ScreenOptions,
): Promise<void> {
  async function sendScreen(name: string, request: FastifyRequest, reply: FastifyReply) {
    let html: string;
    try {
      html = await readFile(join(distDir, `${name}.html`), 'utf8');
    } catch {
      return reply.code(404).send({ error: existsSync(distDir) ? 'Not found' : 'The app is not built yet' });
    }
    const document = phoneElements ? injectPhone(html, phoneElements) : html;
    // revalidated on every use: an unchanged document is a 304 without a body
    const etag = `"${createHash('sha256').update(document).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(document);
  }

  app.get('/', { schema: { querystring: { type: 'object' } } }, (request, reply) =>
    sendScreen('index', request, reply),
  );
  app.get<{ Params: { screen: string } }>(
    '/:screen(^[a-z][a-z0-9-]{0,40}).html',
    {
      schema: {
        params: { type: 'object', properties: { screen: { type: 'string' } }, required: ['screen'] },
        querystring: { type: 'object' },
      },
    },
    (request, reply) => sendScreen(request.params.screen, request, reply),
  );

  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      wildcard: true,
      // the build writes .br and .gz copies beside the assets
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', assetCaching(relative(distDir, path))),
    });
  }
}
