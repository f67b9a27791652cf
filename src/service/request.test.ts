// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logs } from '../common/log';
import { settings } from '../settings';
import { getSignature, sendRequest } from './request';

/**
 * Expected digests come from Node's own crypto, so the signature code is checked against an
 * independent MD5 and not against the library it uses itself.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('getSignature', () => {
  // With an empty separator the salt and the items simply run together, so 'a', 7, null, 'é' must
  // digest as the salt followed by "a7é". The é takes two bytes in UTF-8, so a digest over any
  // other encoding would not match.
  it.each([
    ['no items', [], settings.SALT],
    ['the device identifier', ['G-123'], `${settings.SALT}G-123`],
    ['an absent identifier', [undefined], settings.SALT],
    ['several items', ['a', 7, null, 'é'], `${settings.SALT}a7é`],
  ])('digests the salt followed by %s', async (_case, items, text) => {
    expect(await getSignature('', ...items)).toBe(md5(text));
  });

  it('joins with the separator', async () => {
    // The salt is the first element of the joined list, so a separator also stands between it and
    // the first item.
    expect(await getSignature('|', 'x', 'y')).toBe(md5(`${settings.SALT}|x|y`));
  });
});

describe('sendRequest', () => {
  beforeEach(() => {
    localStorage.clear();
  });
  afterEach(() => {
    // The tests replace the global fetch, and some also AbortSignal.timeout and the clock; a later
    // test would inherit whatever is not restored here.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The network edge's time-out signal, driven by the fake clock. */
  function useFakeTimeoutSignal(): void {
    vi.useFakeTimers();
    // The real AbortSignal.timeout runs on a timer of the platform that the fake clock cannot
    // advance. This one uses the global setTimeout, already faked by the line above, and aborts
    // with a TimeoutError as the real signal does.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms: number) => {
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
  }

  function lastLogText(): string {
    const lines = logs.read();
    // Cuts the line up to and including its first comma; later commas stay in the text.
    return lines[lines.length - 1].replace(/^[^,]*,/, '');
  }

  it('hands the decoded answer to success, then writes the request log line', async () => {
    const fetchStub = vi.fn(
      async (_url: string) => new Response('{"cities":[]}', { status: 200, statusText: 'OK' }),
    );
    vi.stubGlobal('fetch', fetchStub);
    const success = vi.fn();
    const error = vi.fn();
    sendRequest({
      url: 'http://svc.test/api/v1.0/cities',
      log: ['app.getApiCities', 'http://svc.test/api/v1.0/cities'],
      success,
      error,
    });
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ cities: [] }));
    expect(error).not.toHaveBeenCalled();
    expect(fetchStub.mock.calls[0][0]).toBe('http://svc.test/api/v1.0/cities');
    // The time is milliseconds divided by 1000, so 12 ms prints as 0.012 and a whole second
    // without a fraction, hence the optional decimals in the pattern.
    await vi.waitFor(() =>
      expect(lastLogText()).toMatch(
        /^app\.getApiCities \| http:\/\/svc\.test\/api\/v1\.0\/cities \| request time: \d+(\.\d+)? sec \| request status: 200 \| request statusText: OK$/,
      ),
    );
  });

  it.each([
    [
      'an error status',
      () => new Response('{}', { status: 503, statusText: 'Service Unavailable' }),
      503,
      'Service Unavailable',
    ],
    [
      'an answer that is not JSON',
      () => new Response('<html>', { status: 200, statusText: 'OK' }),
      200,
      'parsererror',
    ],
  ])('calls error on %s', async (_case, answer, status, statusText) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    const success = vi.fn();
    const error = vi.fn();
    sendRequest({ url: 'http://svc.test/x', success, error });
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(success).not.toHaveBeenCalled();
    // This descriptor has no log member, so the line must start directly with the request time.
    // For the undecodable answer the status stays 200 and only the status text changes.
    await vi.waitFor(() =>
      expect(lastLogText()).toMatch(
        new RegExp(
          `^request time: .* sec \\| request status: ${status} \\| request statusText: ${statusText}$`,
        ),
      ),
    );
  });

  it('gives up after the request time-out with status 0', async () => {
    // Must come before sendRequest, which reads the start time and sets the time-out going as soon
    // as it is called.
    useFakeTimeoutSignal();
    // A server that never answers.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      ),
    );
    const error = vi.fn();
    sendRequest({ url: 'http://svc.test/slow', log: ['app.getApiDeals'], success: vi.fn(), error });
    // The limit is settings.ajaxRequestTimeout, 15000 ms: nothing may happen at 14,999, and one
    // more millisecond ends the request. The async form also lets pending promise callbacks run,
    // so the handler has been called by the time of the checks.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledOnce();
    expect(lastLogText()).toBe(
      'app.getApiDeals | request time: 15 sec | request status: 0 | request statusText: timeout',
    );
  });

  it('reports a body that stalls past the time-out as a time-out, not as undecodable', async () => {
    useFakeTimeoutSignal();
    // The status line comes at once; the body never ends until the signal aborts the transfer.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const body = new ReadableStream({
          start(stream) {
            stream.enqueue(new TextEncoder().encode('{"deals":['));
            // A stubbed fetch does not tie the body to the signal by itself; without this listener
            // the read would stay pending after the abort.
            init.signal?.addEventListener('abort', () => stream.error(init.signal?.reason));
          },
        });
        return new Response(body, { status: 200, statusText: 'OK' });
      }),
    );
    const success = vi.fn();
    const error = vi.fn();
    sendRequest({ url: 'http://svc.test/stalled', log: ['app.getApiDeals'], success, error });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    // The status is 200, not 0 as in the test above, because the response head had arrived before
    // the body stalled.
    expect(lastLogText()).toBe(
      'app.getApiDeals | request time: 15 sec | request status: 200 | request statusText: timeout',
    );
  });

  it('keeps a failing handler from escaping and still logs the request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('1', { status: 200, statusText: 'OK' })),
    );
    sendRequest({
      url: 'http://svc.test/x',
      success: () => {
        throw new Error('boom');
      },
      error: vi.fn(),
    });
    await vi.waitFor(() => expect(lastLogText()).toMatch(/request status: 200/));
    // The handler's failure is logged before the request line, so it is not the last entry and the
    // whole log is searched.
    expect(logs.read().some((line) => line.includes('handler failed'))).toBe(true);
  });
});
