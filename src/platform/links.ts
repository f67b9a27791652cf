// The link builder: a screen's address with a parameter record in its query, every value percent-encoded.

/** "screen?name=value&..." with each value encoded as a query value, so the screen reads the same text back. */
export function screenLink(address: string, params: Record<string, string | undefined>): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return query ? `${address}?${query}` : address;
}
