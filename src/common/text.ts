// Text utilities: cleaning descriptions, plain text from markup, percent-decoding, counting members of a collection.
import { decodeCharacterReferences } from './char-references';

/** Cleans a description for display: only letters, digits and a few marks survive; white space shrinks to one space. */
export function clearString(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  const kept = trimmed.replace(/[^A-Za-z0-9/%.,\-&;!?'"#]/g, ' ').replace(/\s+/g, ' ');
  return kept.replace(/[\r\n]+/g, '').replace(/\s+/g, ' ');
}

const SCRIPT_ELEMENT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;
/** "<", an optional "/", a letter or digit, then anything up to a ">" that stands outside quoted attribute values. */
const TAG = /<\/?[A-Za-z0-9](?:[^>"']|"[^"]*"|'[^']*')*>/g;

/** Plain text from a text that may hold markup: scripts and tags removed, character references decoded. */
export function decodeEntities<T>(text: T): T | string {
  if (typeof text !== 'string' || text === '') return text;
  const withoutTags = text.includes('<') ? text.replace(SCRIPT_ELEMENT, '').replace(TAG, '') : text;
  return decodeCharacterReferences(withoutTags);
}

/** The text percent-decoded once; text that cannot be decoded comes back unchanged. */
export function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The number of own members of a keyed collection; nothing counts as empty. */
export function memberCount(collection: unknown): number {
  if (collection === null || typeof collection !== 'object') return 0;
  return Object.keys(collection).length;
}
