// The screen's parameters: the key=value pairs of its address, kept percent-encoded as they stand.

/** Raw (still percent-encoded) value of each query key of the address; the first occurrence wins. */
export function screenParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const queryStart = address.indexOf('?');
  if (queryStart < 0) return params;
  const hashStart = address.indexOf('#', queryStart);
  const query = address.slice(queryStart + 1, hashStart < 0 ? undefined : hashStart);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (!(key in params)) params[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return params;
}
