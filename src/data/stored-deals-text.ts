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

/** Whether the part is the record's under the key: its members are the ones the part was encoded from. */
function isPartOf(part: KeptRecord | undefined, key: string, record: unknown): part is KeptRecord {
  return part?.key === key && matchMembers(record, part.members, 0) === part.members.length;
}

/**
 * The record's part under the key: the one in the same place at the last write, or the one the record was last
 * encoded into, while its members are unchanged, else made now; null for a record only a whole encoding writes
 * right.
 */
function recordPart(key: string, record: unknown, there: KeptRecord | undefined): KeptRecord | null {
  if (isPartOf(there, key, record)) return there;
  const kept = keptRecords.get(record as object);
  if (kept !== there && isPartOf(kept, key, record)) return kept;
  if (!isListable(record)) return null;
  const text = `${JSON.stringify(key)}:${JSON.stringify(record)}`;
  const part: KeptRecord = { key, members: [], text, next: `,${text}` };
  // a record holding an array or an object of a class is encoded at every write: its part lists no members,
  // which no record matches
  if (listMembers(record, part.members)) keptRecords.set(record, part);
  else part.members = [];
  return part;
}

/** A map's records' parts as its last write found them, under their keys in order, and the text they made. */
interface KeptMap {
  keys: string[];
  parts: KeptRecord[];
  text: string;
}

const keptMaps = new WeakMap<object, KeptMap>();

/** The text of a map's records, or null for a map only a whole encoding writes right. */
function mapText(map: Record<string, unknown>): string | null {
  const keys = Object.keys(map);
  const kept = keptMaps.get(map);
  const parts: KeptRecord[] = new Array(keys.length);
  // the opening run of parts that are the last write's, in its places, keeps the text made then
  let same = 0;
  let sameLength = 0;
  const others: string[] = [];
  // where the last write's keys are followed: a record filed or taken out since moves the ones after it by one
  let from = 0;
  for (let at = 0; at < keys.length; at += 1) {
    let there: KeptRecord | undefined;
    let place = -1;
    if (kept) {
      if (kept.keys[from] !== keys[at] && kept.keys[from + 1] === keys[at]) from += 1;
      if (kept.keys[from] === keys[at]) {
        place = from;
        there = kept.parts[from];
        from += 1;
      }
    }
    const part = recordPart(keys[at], map[keys[at]], there);
    if (part === null) return null;
    parts[at] = part;
    const text = at === 0 ? part.text : part.next;
    if (same === at && place === at && part === there) {
      same += 1;
      sameLength += text.length;
    } else others.push(text);
  }
  let text: string;
  if (!kept || same === 0) text = others.join('');
  else if (same === kept.parts.length && same === parts.length) text = kept.text;
  else text = kept.text.slice(0, sameLength) + others.join('');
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
