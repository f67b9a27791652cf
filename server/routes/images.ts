// Pictures the service draws itself: source logos and deal pictures, kept in memory once drawn.

import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue.ts';
import { DEAL_PICTURE_PATTERN } from '../picture-path.ts';
import { colourFor, renderPng } from '../png.ts';

const MAX_CACHED = 400;
const LOGO_SIZE: [number, number] = [120, 40];

export async function imageRoutes(
  app: FastifyInstance,
  { catalogue }: { catalogue: Catalogue },
): Promise<void> {
  const cache = new Map<string, Buffer>();
  function cached(key: string, draw: () => Buffer): Buffer {
    let png = cache.get(key);
    if (png) {
      // Refresh the entry so the oldest unused pictures leave first.
      cache.delete(key);
    } else {
      png = draw();
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
    }
    cache.set(key, png);
    return png;
  }
  const sendPng = (reply: import('fastify').FastifyReply, png: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);

  app.get<{ Params: { name: string } }>(
    '/images/sources/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 120, pattern: '\\.png$' } },
          required: ['name'],
        },
      },
    },
    (request, reply) => {
      const name = request.params.name.slice(0, -'.png'.length);
      if (!catalogue.isSourceName(name)) return reply.code(404).send({ error: 'Unknown source' });
      const key = `logo:${name.toLowerCase()}`;
      return sendPng(
        reply,
        cached(key, () => renderPng(...LOGO_SIZE, colourFor(key))),
      );
    },
  );

  app.get<{ Params: { picture: string } }>(
    '/images/deals/:picture',
    {
      schema: {
        params: {
          type: 'object',
          properties: { picture: { type: 'string', pattern: DEAL_PICTURE_PATTERN } },
          required: ['picture'],
        },
      },
    },
    (request, reply) => {
      const [key, size] = request.params.picture.slice(0, -'.png'.length).split('-');
      const [width, height] = size.split('x').map(Number);
      if (width < 8 || height < 8 || width > 1600 || height > 1600) {
        return reply.code(404).send({ error: 'No picture of that size' });
      }
      return sendPng(
        reply,
        cached(`deal:${key}:${size}`, () => renderPng(width, height, colourFor(`deal:${key}`))),
      );
    },
  );
}
