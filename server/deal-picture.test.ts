// Deal pictures drawn as SVG: each names its deal's category and shows the category's pictogram, at the
// size its address asks, only for addresses a deal names.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealsServer } from './app.ts';
import { generateDemoCatalogue } from './demo-catalogue.ts';
import { NOW, smallFeed, testServer } from './test-support.ts';

/** The small feed with SVG pictures and a category of every kind the pictures tell apart. */
function pictureFeed() {
  const feed = smallFeed();
  feed.categories = [
    { id: 1, name: 'Electronics' },
    { id: 2, name: 'Food & Drink' },
    { id: 3, name: '<b>Toys</b> & "Games"' },
  ];
  const categories: Record<number, number> = { 2: 1, 3: 2, 4: 3, 5: 50, 7: 99 };
  for (const deal of feed.deals) {
    const id = deal.ID as number;
    deal.ImageSmall = { src: `/images/deals/${id}-150x100.svg` };
    deal.ImageLarge = { src: `/images/deals/${id}-400x600.svg`, width: 400, height: 600 };
    deal.CategoryID = categories[id] ?? deal.CategoryID;
  }
  return feed;
}

/** What a picture answer shows: its size, its title and its pictogram. */
function picture(svg: string) {
  const root = /^<svg [^>]*width="(\d+)" height="(\d+)" viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  return {
    size: root ? [root[1], root[2], root[3], root[4]].map(Number) : null,
    title: /<title>([^<]*)<\/title>/.exec(svg)?.[1],
    pictogram: /data-pictogram="([a-z]+)"/.exec(svg)?.[1],
    elements: [...svg.matchAll(/<([a-z]+)[\s>/]/g)].map((match) => match[1]),
  };
}

describe('deal pictures', () => {
  let app: DealsServer;
  beforeAll(async () => {
    app = await testServer({ feed: pictureFeed() });
  });
  afterAll(() => app.close());

  it.each([
    ['/images/deals/2-400x600.svg', [400, 600], 'Electronics', 'electronics'],
    ['/images/deals/2-150x100.svg', [150, 100], 'Electronics', 'electronics'],
    ['/images/deals/3-400x600.svg', [400, 600], 'Food &amp; Drink', 'food'],
    // a category name is text, never markup
    ['/images/deals/4-400x600.svg', [400, 600], '&lt;b&gt;Toys&lt;/b&gt; &amp; "Games"', 'tag'],
    // a category the catalogue does not list: a price tag
    ['/images/deals/5-400x600.svg', [400, 600], 'Deal', 'tag'],
    ['/images/deals/7-400x600.svg', [400, 600], 'Deal', 'tag'],
  ])('%s is %o, named %s, with the %s pictogram', async (url, [width, height], title, pictogram) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=86400');
    const shown = picture(answer.body);
    expect(shown.size).toEqual([width, height, width, height]);
    expect(shown.title).toBe(title);
    expect(shown.pictogram).toBe(pictogram);
    expect(new Set(shown.elements)).toEqual(new Set(['svg', 'title', 'rect', 'path', 'circle', 'g']));
  });

  it.each([
    '/images/deals/2-600x400.svg', // a size the deal does not use
    '/images/deals/2-400x600.png', // the deal names its SVG picture only
    '/images/deals/999-400x600.svg',
    '/images/deals/2-400x600.gif',
  ])('%s is not found', async (url) => {
    expect([400, 404]).toContain((await app.inject(url)).statusCode);
  });

  it('are what the demo catalogue names, a pictogram for each of its categories', async () => {
    const demo = generateDemoCatalogue(NOW, 200);
    const server = await testServer({ feed: demo });
    const pictograms = new Set<string | undefined>();
    for (const deal of demo.deals.slice(0, 60)) {
      const large = deal.ImageLarge as { src: string; width: number; height: number };
      expect(large.src).toBe(`/images/deals/${deal.ID}-${large.width}x${large.height}.svg`);
      const shown = picture((await server.inject(large.src)).body);
      expect(shown.size).toEqual([large.width, large.height, large.width, large.height]);
      pictograms.add(shown.pictogram);
    }
    expect(pictograms.size).toBe(demo.categories.length);
    expect(pictograms.has('tag')).toBe(false);
    await server.close();
  });
});
