// Trimming an insertion-ordered Map from its oldest entry on every insert, without walking it from the start.

/**
 * A Map keeps the places of its deleted entries until it is next rebuilt, and every new iterator walks them
 * from the start: a bounded map trimmed by one entry per insert would walk about as many places as it holds,
 * each time. The taker keeps one iterator across calls, which goes on from the entry it took last; an entry
 * set again after a delete comes last, as in the map's own order. Every entry it reaches it deletes, so that
 * nothing live is ever behind it.
 */
export function oldestTaker<K, V>(map: Map<K, V>): () => [K, V] | undefined {
  let entries = map.entries();
  return () => {
    let next = entries.next();
    if (next.done) {
      // an iterator that once found the map empty stays done
      entries = map.entries();
      next = entries.next();
    }
    if (next.done) return undefined;
    map.delete(next.value[0]);
    return next.value;
  };
}
