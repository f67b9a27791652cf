// Pictures the service draws itself: source logos and the pictures of catalogue deals, kept once drawn.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Catalogue } from '../catalogue.ts';
import { renderDealPicture } from '../deal-picture.ts';
import type { FeedDeal } from '../feed.ts';
import { createPictureCache } from '../picture-cache.ts';
import type { PictureDrawer } from '../picture-drawer.ts';
import { DEAL_PICTURE_PATTERN } from '../picture-path.ts';
import { colourFor } from '../png.ts';
import { renderSourceLogo } from '../source-logo.ts';

const PICTURE_MEMBERS = ['ImageSmall', 'ImageLarge'];

/** True when the deal's record names this picture path as one of its own pictures. */
function isPictureOf(record: FeedDeal, path: string): boolean {
  // The path must equal `src` exactly, and a record that lacks one of the members simply does not
  // match on it.
  return PICTURE_MEMBERS.some((member) => (record[member] as { src?: unknown } | undefined)?.src === path);
}

export async function imageRoutes(
  app: FastifyInstance,
  { catalogue, drawer }: { catalogue: Catalogue; drawer: PictureDrawer },
): Promise<void> {
  // One cache serves both routes, so the keys carry a `logo:` or `deal:` prefix to keep their
  // entries apart.
  const cache = createPictureCache();
  // The drawer is passed in from outside, but its life ends with this app: closing the app closes
  // it.
  app.addHook('onClose', () => drawer.close());
  // Lets browsers and shared caches keep a picture for 86,400 seconds, one day, so a changed
  // picture under the same path can take that long to show.
  const sendPicture = (reply: FastifyReply, type: string, bytes: Buffer) =>
    reply.type(type).header('cache-control', 'public, max-age=86400').send(bytes);
  /** The name of the deal's category in the catalogue; null when the deal has none the catalogue lists. */
  const categoryName = async (record: FeedDeal): Promise<string | null> => {
    // Both ids are compared as text, so a category id of 5 matches a deal that holds "5".
    const entry = (await catalogue.categories()).find(
      (category) => String(category.id) === String(record.CategoryID),
    );
    return typeof entry?.name === 'string' ? entry.name : null;
  };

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
      // The schema has already required the ".png" ending, so cutting four characters leaves just
      // the source name.
      const name = request.params.name.slice(0, -'.png'.length);
      // Asked before the cache is touched, so made-up names cause no drawing.
      if (!(await catalogue.isSourceName(name))) return reply.code(404).send({ error: 'Unknown source' });
      // Names that differ only in case share one entry.
      const key = `logo:${name.toLowerCase()}`;
      return sendPicture(reply, 'image/png', await cache.get(key, () => renderSourceLogo(name)));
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
      // Without a match the parts are all undefined and the key becomes NaN.
      const [, key, width, height, format] = /^(\d+)-(\d+)x(\d+)\.(svg|png)$/.exec(picture) ?? [];
      // Only a picture that a catalogue deal names exists: a made-up key or size is never drawn.
      const record = await catalogue.dealRecord(Number(key));
      // The requested path is compared as written, not as numbers: "007-300x200.png" looks up deal
      // 7, but is refused unless the record spells its path that way.
      if (!record || !isPictureOf(record, `/images/deals/${picture}`)) {
        return reply.code(404).send({ error: 'No such picture' });
      }
      const [w, h] = [Number(width), Number(height)];
      // Bounds the drawing work even for sizes a record names: 8 and 1600 themselves are accepted.
      if (w < 8 || h < 8 || w > 1600 || h > 1600) {
        return reply.code(404).send({ error: 'No picture of that size' });
      }
      // The colour depends on the deal's key alone, so every size and both formats of one deal
      // match.
      const colour = colourFor(`deal:${key}`);
      if (format === 'svg') {
        // The `:svg` ending separates this entry from the PNG of the same size. The category name
        // is looked up inside the callback, so only when the picture has to be drawn.
        const svg = await cache.get(`deal:${key}:${w}x${h}:svg`, async () =>
          Buffer.from(renderDealPicture(w, h, colour, await categoryName(record))),
        );
        return sendPicture(reply, 'image/svg+xml; charset=utf-8', svg);
      }
      // The PNG gets size and colour only; unlike the SVG, it is drawn without the category name.
      const png = await cache.get(`deal:${key}:${w}x${h}`, () => drawer.draw(w, h, colour));
      return sendPicture(reply, 'image/png', png);
    },
  );
}
