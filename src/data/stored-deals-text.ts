// The JSON text of the favourites store's maps, the very text JSON.stringify gives, with each record's part
// kept from the last write while the record's members are unchanged: a filing encodes its own record, not
// every stored one again, and the records before it keep the text they were joined into.

/** A record's `"key":{...}` part, alone and after a comma, with the members it was encoded from. */
interface KeptRecord {
  key: string;
  members: unknown[];
  text: string;
  next: string;
}

const keptRecords = new WeakMap<object, KeptRecord>();
/** Opens a plain object's members in a list; `null` closes them. */
const OBJECT = {};

/** An object of the plain kind, whose members JSON.stringify writes (unless it has a toJSON of its own). */
function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** A plain object whose text its members tell. */
function isListable(value: unknown): value is Record<string, unknown> {
  return isPlain(value) && typeof value.toJSON !== 'function';
}

/** Lists the members as JSON.stringify meets them, walking into nested plain objects; false for anything else. */
function listMembers(value: Record<string, unknown>, members: unknown[]): boolean {
  members.push(OBJECT);
  for (const name in value) {
    const member = value[name];
    members.push(name);
    if (typeof member !== 'object' || member === null) members.push(member);
    else if (!isListable(member) || !listMembers(member, members)) return false;
  }
  members.push(null);
  return true;
}

/** The position after the listed members from `at` on, or -1 when the value no longer has them. */
function matchMembers(value: unknown, members: unknown[], at: number): number {
  if (members[at] !== OBJECT || !isPlain(value)) return -1;
  let next = at + 1;
  for (const name in value) {
    const member = value[name];
    if (members[next++] !== name) return -1;
    if (typeof member !== 'object' || member === null) {
      if (members[next++] !== member) return -1;
    } else {
      // a toJSON added since shows among the members
      next = matchMembers(member, members, next);
      if (next < 0) return -1;
    }
  }
  return members[next] === null ? next + 1 : -1;
}

/** The record's part, first in its map or after another, or null for a record only a whole encoding writes right. */
function recordPart(key: string, record: unknown, first: boolean): string | null {
  const kept = keptRecords.get(record as object);
  if (kept?.key === key && matchMembers(record, kept.members, 0) === kept.members.length) {
    return first ? kept.text : kept.next;
  }
  if (!isListable(record)) return null;
  const text = `${JSON.stringify(key)}:${JSON.stringify(record)}`;
  const members: unknown[] = [];
  // a record holding an array or an object of a class is encoded at every write
  if (listMembers(record, members)) keptRecords.set(record, { key, members, text, next: `,${text}` });
  return first ? text : `,${text}`;
}

/** A map's parts as its last write found them, under their keys in order, and the text they were joined into. */
interface KeptMap {
  keys: string[];
  parts: string[];
  text: string;
}

const keptMaps = new WeakMap<object, KeptMap>();

/** The text of a map's records, or null for a map only a whole encoding writes right. */
function mapText(map: Record<string, unknown>): string | null {
  const keys = Object.keys(map);
  const kept = keptMaps.get(map);
  const parts: string[] = new Array(keys.length);
  // the opening run of parts that are the last write's, in its places, keeps the text joined then
  let same = 0;
  let sameLength = 0;
  for (let at = 0; at < keys.length; at += 1) {
    const part = recordPart(keys[at], map[keys[at]], at === 0);
    if (part === null) return null;
    parts[at] = part;
    if (same === at && kept && kept.parts[at] === part && kept.keys[at] === keys[at]) {
      same += 1;
      sameLength += part.length;
    }
  }
  let text: string;
  if (!kept || same === 0) text = parts.join('');
  else if (same === kept.parts.length && same === parts.length) text = kept.text;
  else text = kept.text.slice(0, sameLength) + parts.slice(same).join('');
  keptMaps.set(map, { keys, parts, text });
  return text;
}

/**
 * `JSON.stringify(maps)` for a plain object of maps of plain records, anything else encoded whole. The text is
 * joined once from its pieces, so a write makes one copy of it, as encoding it whole does.
 */
export function storedDealsText(maps: object): string {
  if (!isListable(maps)) return JSON.stringify(maps);
  const pieces: string[] = [];
  for (const name of Object.keys(maps)) {
    const map = maps[name];
    if (!isListable(map)) return JSON.stringify(maps);
    const text = mapText(map);
    if (text === null) return JSON.stringify(maps);
    pieces.push(pieces.length === 0 ? '{' : '},', JSON.stringify(name), ':{', text);
  }
  pieces.push(pieces.length === 0 ? '{}' : '}}');
  return pieces.join('');
}
