// The JSON text of the favourites store's maps, the very text JSON.stringify gives, with each record's part
// kept from the last write while the record's members are unchanged: a filing encodes its own record, not
// every stored one again.

/** A record's `"key":{...}` part, with the members it was encoded from, all compared by value. */
interface EncodedRecord {
  key: string;
  names: string[];
  values: unknown[];
  text: string;
}

const encodedRecords = new WeakMap<object, EncodedRecord>();

/** An object JSON.stringify encodes member by member; its toJSON would change what it writes. */
function isMembered(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function unchanged(entry: EncodedRecord | undefined, key: string, record: object): entry is EncodedRecord {
  if (entry?.key !== key) return false;
  let index = 0;
  // enumerates the record's members in the order JSON.stringify writes them (and any inherited ones, which
  // never match, so the record is encoded again)
  for (const name in record) {
    if (entry.names[index] !== name || entry.values[index] !== record[name as keyof object]) return false;
    index += 1;
  }
  return index === entry.names.length;
}

/** The record's part, or null for a record only a whole encoding writes right. */
function recordPart(key: string, record: unknown): string | null {
  const known = encodedRecords.get(record as object);
  if (unchanged(known, key, record as object)) return known.text;
  if (!isMembered(record)) return null;
  const text = `${JSON.stringify(key)}:${JSON.stringify(record)}`;
  const names = Object.keys(record);
  const values = names.map((name) => record[name]);
  // a structure inside a record could change unseen, so such a record is encoded at every write
  if (values.every((value) => value === null || typeof value !== 'object')) {
    encodedRecords.set(record, { key, names, values, text });
  }
  return text;
}

/** `JSON.stringify(maps)` for an object of maps of records; anything else is encoded whole. */
export function storedDealsText(maps: object): string {
  const parts = isMembered(maps) ? Object.keys(maps) : [];
  for (let index = 0; index < parts.length; index += 1) {
    const map = maps[parts[index] as keyof object] as unknown;
    if (!isMembered(map)) return JSON.stringify(maps);
    const records = Object.keys(map);
    for (let at = 0; at < records.length; at += 1) {
      const part = recordPart(records[at], map[records[at]]);
      if (part === null) return JSON.stringify(maps);
      records[at] = part;
    }
    parts[index] = `${JSON.stringify(parts[index])}:{${records.join(',')}}`;
  }
  return isMembered(maps) ? `{${parts.join(',')}}` : JSON.stringify(maps);
}
