// The one request function of the web service client and the request signature.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { _log } from '../common/log';
import type { RequestDescriptor } from '../common/types';
import { httpGetJson } from '../platform/http';
import { settings } from '../settings';

/** MD5 (lower-case hex) of the salt followed by the items, joined with the separator; an absent item adds empty text. */
export function getSignature(separator: string, ...items: unknown[]): string {
  const parts = [
    settings.SALT,
    ...items.map((item) => (item === undefined || item === null ? '' : String(item))),
  ];
  return bytesToHex(md5(utf8ToBytes(parts.join(separator))));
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
