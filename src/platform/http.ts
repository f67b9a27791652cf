// The network edge for GETs: one GET for JSON with a time-out, and a report nobody reads.

export interface HttpOutcome {
  ok: boolean;
  /** Status code of the answer, 0 when none came. */
  status: number;
  /** The reason phrase, or the kind of failure: "timeout", "error", "parsererror". */
  statusText: string;
  /** The decoded JSON body when ok. */
  body?: unknown;
}

/** The kind of a failed transfer: the time-out, or any other network failure. */
export function failureKind(err: unknown): string {
  return (err as { name?: string } | null)?.name === 'TimeoutError' ? 'timeout' : 'error';
}

/** GETs a JSON answer, never from a cache, ending after timeoutMs as a "timeout". */
export async function httpGetJson(url: string, timeoutMs: number): Promise<HttpOutcome> {
  let response: Response;
  try {
    // The address parser percent-encodes what cannot stand in an address (a space) and nothing else.
    response = await fetch(url, {
      method: 'GET',
      cache: 'no-store',
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    return { ok: false, status: 0, statusText: failureKind(err) };
  }
  const statusText = response.statusText || (response.ok ? 'OK' : 'error');
  if (!response.ok) return { ok: false, status: response.status, statusText };
  let text: string;
  try {
    // the time-out also covers the body, which may stall after the status line came
    text = await response.text();
  } catch (err) {
    return { ok: false, status: response.status, statusText: failureKind(err) };
  }
  try {
    const body: unknown = JSON.parse(text);
    return { ok: true, status: response.status, statusText, body };
  } catch {
    return { ok: false, status: response.status, statusText: 'parsererror' };
  }
}

/** A plain GET whose answer nobody reads (a developer's report); one that does not arrive changes nothing. */
export function sendReport(url: string): void {
  fetch(url, { method: 'GET', cache: 'no-store' }).catch(() => {});
}
