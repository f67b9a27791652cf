// Pictures the service draws itself: source logos and the pictures of catalogue deals, kept once drawn.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Catalogue } from '../catalogue.ts';
import type { FeedDeal } from '../feed.ts';
import { createPictureCache } from '../picture-cache.ts';
import type { PictureDrawer } from '../picture-drawer.ts';
import { DEAL_PICTURE_PATTERN } from '../picture-path.ts';
import { colourFor, renderPng } from '../png.ts';

const LOGO_SIZE: [number, number] = [120, 40];
const PICTURE_MEMBERS = ['ImageSmall', 'ImageLarge'];

/** True when the deal's record names this picture path as one of its own pictures. */
function isPictureOf(record: FeedDeal, path: string): boolean {
  return PICTURE_MEMBERS.some((member) => (record[member] as { src?: unknown } | undefined)?.src === path);
}

export async function imageRoutes(
  app: FastifyInstance,
  { catalogue, drawer }: { catalogue: Catalogue; drawer: PictureDrawer },
): Promise<void> {
  const cache = createPictureCache();
  app.addHook('onClose', () => drawer.close());
  const sendPng = (reply: FastifyReply, png: Buffer) =>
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
    async (request, reply) => {
      const name = request.params.name.slice(0, -'.png'.length);
      if (!(await catalogue.isSourceName(name))) return reply.code(404).send({ error: 'Unknown source' });
      const key = `logo:${name.toLowerCase()}`;
      return sendPng(reply, await cache.get(key, () => renderPng(...LOGO_SIZE, colourFor(key))));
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
    async (request, reply) => {
      const { picture } = request.params;
      const [key, size] = picture.slice(0, -'.png'.length).split('-');
      // Only a picture that a catalogue deal names exists: a made-up key or size is never drawn.
      const record = await catalogue.dealRecord(Number(key));
      if (!record || !isPictureOf(record, `/images/deals/${picture}`)) {
        return reply.code(404).send({ error: 'No such picture' });
      }
      const [width, height] = size.split('x').map(Number);
      if (width < 8 || height < 8 || width > 1600 || height > 1600) {
        return reply.code(404).send({ error: 'No picture of that size' });
      }
      const png = await cache.get(`deal:${key}:${size}`, () =>
        drawer.draw(width, height, colourFor(`deal:${key}`)),
      );
      return sendPng(reply, png);
    },
  );
}
