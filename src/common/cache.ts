// Storage operations over the two stores, with the decoding rules every reader relies on.
import { type StoreName, storeRead, storeRemove, storeWrite } from '../platform/stores';

/** Stores the value's text under the key; structures are the caller's JSON text. Throws when refused. */
export function saveCache(key: string, value: unknown, store?: StoreName): void {
  storeWrite(key, String(value), store);
}

/**
 * Reads a value: absent gives undefined, empty gives "", text not starting with "{" or "[" comes back as is,
 * JSON is decoded (undecodable gives ""), and a structure wrapping itself under the key comes back unwrapped.
 */
export function getCache(key: string, store?: StoreName): unknown {
  const text = storeRead(key, store);
  if (text === null) return undefined;
  if (text === '') return '';
  if (text[0] !== '{' && text[0] !== '[') return text;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return '';
  }
  if (decoded !== null && typeof decoded === 'object' && Object.hasOwn(decoded, key)) {
    const member = (decoded as Record<string, unknown>)[key];
    if (member !== undefined && member !== null) return member;
  }
  return decoded;
}

export function removeCache(key: string, store?: StoreName): void {
  storeRemove(key, store);
}
