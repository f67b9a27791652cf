// Turns a user's search text into a full-text expression that only ever matches words.

/**
 * Every word becomes a quoted prefix term, so operators, quotes, column filters or SQL text in the
 * input are searched for as words instead of changing the query; control characters are dropped. Null when
 * no searchable word remains.
 */
export function toSearchExpression(text: string): string | null {
  const terms = text
    // Control characters are no part of a word (a NUL would end the expression early).
    .replace(/(?![\t\n\r])\p{Cc}/gu, '')
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 16)
    .map((word) => `"${word.replace(/"/g, '""')}"*`);
  return terms.length > 0 ? terms.join(' ') : null;
}
