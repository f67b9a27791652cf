// The built app: screens (with the simulated phone injected when one is set) and their assets, both sent
// compressed to clients that accept it.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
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

type ScreenEncoding = 'br' | 'gzip';

const compress: Record<ScreenEncoding, (document: string) => Buffer> = {
  br: (document) =>
    brotliCompressSync(document, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(document),
      },
    }),
  gzip: (document) => gzipSync(document, { level: 9 }),
};

/** The encoding the client prefers among those the screens come in; undefined: the document as it is. */
function screenEncoding(request: FastifyRequest): ScreenEncoding | undefined {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return undefined;
  return (
    negotiate<ScreenEncoding>(accepted.toLowerCase().replace(/\*/g, 'gzip'), ['br', 'gzip']) ?? undefined
  );
}

export async function screenRoutes(
  app: FastifyInstance,
  { distDir, phoneElements }: ScreenOptions,
): Promise<void> {
  // Each screen is compressed once per version of its document (the phone's elements are part of it), so a
  // request costs a file read and a digest; one entry per screen and encoding.
  const compressed = new Map<string, { tag: string; bytes: Buffer }>();
  function compressedScreen(name: string, encoding: ScreenEncoding, tag: string, document: string): Buffer {
    const key = `${encoding}:${name}`;
    const kept = compressed.get(key);
    if (kept?.tag === tag) return kept.bytes;
    const bytes = compress[encoding](document);
    compressed.set(key, { tag, bytes });
    return bytes;
  }

  async function sendScreen(name: string, request: FastifyRequest, reply: FastifyReply) {
    let html: string;
    try {
      html = await readFile(join(distDir, `${name}.html`), 'utf8');
    } catch {
      return reply.code(404).send({ error: existsSync(distDir) ? 'Not found' : 'The app is not built yet' });
    }
    const document = phoneElements ? injectPhone(html, phoneElements) : html;
    const tag = createHash('sha256').update(document).digest('base64url').slice(0, 27);
    const encoding = screenEncoding(request);
    // revalidated on every use: an unchanged document is a 304 without a body; each encoding is a
    // representation of its own, with a tag of its own
    const etag = `"${tag}${encoding ? `-${encoding}` : ''}"`;
    reply.header('cache-control', 'no-cache').header('etag', etag).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type('text/html; charset=utf-8');
    if (!encoding) return reply.send(document);
    return reply.header('content-encoding', encoding).send(compressedScreen(name, encoding, tag, document));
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
