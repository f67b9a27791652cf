// The one request function of the web service client and the request signature.
import { _log } from '../common/log';
import type { RequestDescriptor } from '../common/types';
import { httpGetJson } from '../platform/http';
import { settings } from '../settings';

/**
 * MD5 (lower-case hex) of the salt followed by the items, joined with the separator; an absent item adds empty
 * text. Only the first run's identifier, push registration and the signed posts sign anything, so the digest
 * loads when first asked for.
 */
export async function getSignature(separator: string, ...items: unknown[]): Promise<string> {
  const parts = [
    settings.SALT,
    ...items.map((item) => (item === undefined || item === null ? '' : String(item))),
  ];
  const { md5Hex } = await import('./md5-hex');
  return md5Hex(parts.join(separator));
}

/** Sends one GET for JSON; the outcome goes to the descriptor's handlers, then the request log line is written. */
export function sendRequest(descriptor: RequestDescriptor): void {
  const startedAt = Date.now();
  void httpGetJson(descriptor.url, settings.ajaxRequestTimeout).then((outcome) => {
    try {
      if (outcome.ok) descriptor.success(outcome.body);
      else descriptor.error();
    } catch (err) {
      _log('app.sendRequest', 'handler failed', descriptor.url, String(err));
    }
    const seconds = (Date.now() - startedAt) / 1000;
    const line = [
      ...(descriptor.log ?? []),
      `request time: ${seconds} sec`,
      `request status: ${outcome.status}`,
      `request statusText: ${outcome.statusText}`,
    ];
    _log(line.join(' | '));
  });
}
