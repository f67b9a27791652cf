// Repeated deal page requests answered from the page cache straight off the HTTP server, ahead of the
// framework's per-request work: only an exact request address the deals route has answered before.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DealPageCache } from './deal-page-cache.ts';
import { oldestTaker } from './oldest-first.ts';

export interface DealPageShortcut {
  /** Notes that the deals route answered the request address `url` with the page of selection `key`. */
  remember(url: string, key: string): void;
  /** Answers `request` with a kept page and says so; false leaves it to the framework. */
  answer(request: IncomingMessage, response: ServerResponse): boolean;
}

export interface ShortcutOptions {
  pages: Pick<DealPageCache, 'kept'>;
  /** The headers the deals route's answers carry besides their length. */
  headers: Record<string, string>;
  /** The current GMT time as the page cache reads it. */
  now: () => string;
  /** False while every request must take the full way (load is shed, or each request is logged). */
  open: () => boolean;
  /** Request addresses remembered at most. */
  entries: number;
}

/** Longer addresses (long searches) always take the full way. */
const LONGEST_URL = 1024;

export function createDealPageShortcut({
  pages,
  headers,
  now,
  open,
  entries,
}: ShortcutOptions): DealPageShortcut {
  // request address -> selection key, in the order first answered
  const keys = new Map<string, string>();
  const takeOldest = oldestTaker(keys);
  // the answer's header fields as one array, its last value the length: writeHead reads it at once
  const head = [...Object.entries(headers).flat(), 'content-length', ''];
  const lengthAt = head.length - 1;
  return {
    remember(url, key) {
      if (url.length > LONGEST_URL || keys.get(url) === key) return;
      keys.delete(url);
      keys.set(url, key);
      while (keys.size > entries) takeOldest();
    },
    answer(request, response) {
      if (request.method !== 'GET') return false;
      const key = keys.get(request.url ?? '');
      if (key === undefined) return false;
      const hasBody =
        request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
      if (hasBody || !open()) return false;
      const page = pages.kept(key, now());
      if (!page) return false;
      head[lengthAt] = String(page.length);
      response.writeHead(200, head);
      response.end(page);
      return true;
    },
  };
}
