// The network edge for form posts: URL-form-encoded, with a time-out, answered with the status and Retry-After.
// Loaded with the first post, as no screen sends one at start.
import { failureKind } from './http';

/** How a form post ended; it always ends, by an answer, a failure or the time-out. */
export interface PostOutcome {
  /** Status code of the answer, 0 when none came. */
  status: number;
  /** The reason phrase, or the kind of failure: "timeout", "error". */
  statusText: string;
  /** The decoded body, or its text when not JSON; null when no answer came. */
  answer: unknown;
  /** The seconds the answer's Retry-After asks the client to wait; null when it names none. */
  retryAfter: number | null;
}

/** Retry-After as whole seconds from now: given as seconds, or as a date; null when absent or unreadable. */
export function retryAfterSeconds(value: string | null, now = Date.now()): number | null {
  if (value === null || value.trim() === '') return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value);
  const when = Date.parse(value);
  return Number.isNaN(when) ? null : Math.max(0, Math.ceil((when - now) / 1000));
}

/** POSTs the fields URL-form-encoded, in their order, ending after timeoutMs as a "timeout"; never throws. */
export async function httpPostForm(
  url: string,
  fields: [string, string][],
  timeoutMs: number,
): Promise<PostOutcome> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // the time-out also covers the body, which may stall after the status line came
    const text = await response.text();
    let answer: unknown = text;
    try {
      answer = JSON.parse(text);
    } catch {
      // an answer that is not JSON is handed on as its text
    }
    return {
      status: response.status,
      statusText: response.statusText || (response.ok ? 'OK' : 'error'),
      answer,
      retryAfter: retryAfterSeconds(response.headers.get('Retry-After')),
    };
  } catch (err) {
    return { status: 0, statusText: failureKind(err), answer: null, retryAfter: null };
  }
}
