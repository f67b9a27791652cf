// Out-links: /out/{ID} sends the browser on to the deal's seller page.

import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue.ts';

export async function outRoutes(
  app: FastifyInstance,
  { catalogue }: { catalogue: Catalogue },
): Promise<void> {
  app.get<{ Params: { id: number } }>(
    '/out/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] },
        querystring: { type: 'object' },
      },
    },
    async (request, reply) => {
      // The schema lets only an integer of at least 1 through, so /out/0 is refused before the
      // catalogue is asked.
      const target = await catalogue.affUrl(request.params.id);
      if (target === null) return reply.code(404).send({ error: 'No seller page for this deal' });
      // Browsers do not keep a 302 unless told to, so a later click asks the catalogue again.
      return reply.redirect(target, 302);
    },
  );
}
