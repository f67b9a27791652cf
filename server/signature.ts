// Request signatures: the MD5 digest of the shared salt followed by the signed items.

import { timingSafeEqual } from 'node:crypto';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function signature(salt: string, ...items: string[]): string {
  return bytesToHex(md5(utf8ToBytes([salt, ...items].join(''))));
}

/** True when the given signature (hexadecimal, either case) is that of the items. */
export function isValidSignature(given: string, salt: string, ...items: string[]): boolean {
  const expected = Buffer.from(signature(salt, ...items));
  const actual = Buffer.from(given.toLowerCase());
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
