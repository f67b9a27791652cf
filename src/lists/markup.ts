// Safe template text: escaping of filled values, the address check, placeholders and removable sections.
import { escapeUTF8 } from 'entities';

/** The value as markup text that reads as itself, both as element content and as a quoted attribute value. */
export function escapeMarkup(value: unknown): string {
  return escapeUTF8(String(value ?? ''));
}

/** Stands in for the screen's own address when reading relative addresses. */
const RELATIVE_BASE = 'https://relative.invalid/';

/** The address when it is http:, https: or relative; null for any other scheme or an empty address. */
export function safeAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (trimmed === '') return null;
  // the address parser drops what browsers drop ("java\nscript:"), so the scheme read here is the one used
  let protocol: string;
  try {
    protocol = new URL(trimmed, RELATIVE_BASE).protocol;
  } catch {
    return null;
  }
  return protocol === 'http:' || protocol === 'https:' ? trimmed : null;
}

/** Deletes every section enclosed by the markers `<!--name-->` and `<!--/name-->`, markers included. */
export function removeSection(text: string, name: string): string {
  const section = new RegExp(`<!--\\s*${name}\\s*-->[\\s\\S]*?<!--\\s*/${name}\\s*-->`, 'g');
  return text.replace(section, '');
}

/**
 * Fills `{name}` placeholders in one pass, so that a filled value is never searched for placeholders.
 * Names in `everywhere` are filled at each occurrence, the others at their first occurrence only; values are
 * inserted as given, so the caller escapes them. Placeholders without a value stay as they are.
 */
export function fillPlaceholders(
  text: string,
  values: Record<string, string>,
  everywhere: ReadonlySet<string> = new Set(),
): string {
  const filled = new Set<string>();
  return text.replace(/\{([A-Za-z]+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    if (!everywhere.has(name)) {
      if (filled.has(name)) return whole;
      filled.add(name);
    }
    return values[name]!;
  });
}
