// The local deals' places of one catalogue in memory: a k-d tree over latitude and longitude, built a slice
// at a time, and the nearest current places to a position read from it with work bounded by the page.

import { haversineMiles, milesAcrossLatitude, milesAcrossLongitude } from './geo.ts';

/** The places of a catalogue's local deals as read, each column in position order. */
export interface PlaceColumns {
  positions: number[];
  ids: number[];
  lats: number[];
  lngs: number[];
  /** Ends as numbers in the order of their texts (see endKey). */
  ends: number[];
  categories: (string | null)[];
}

export interface PlaceTree {
  /** The catalogue the places were read from, as the engine tells catalogues apart. */
  catalogue: string;
  /** Every place, in the tree's order: a node's places are those of a range. */
  position: Int32Array;
  id: Float64Array;
  lat: Float64Array;
  lng: Float64Array;
  end: Float64Array;
  /** The code of each place's category (see categoryCodes); NO_CATEGORY for none. */
  category: Int32Array;
  categoryCodes: Map<string, number>;
  /** The split of each inner node, numbered as a heap: by latitude (0) or longitude (1), at this value. */
  axis: Uint8Array;
  split: Float64Array;
}

/** What a near-me page asks of the tree. */
export interface NearQuery {
  lat: number;
  lng: number;
  miles: number;
  /** The time's end key: places ending before it are left out. */
  now: number;
  /** A position left out; -1 for none. */
  skip: number;
  /** A category the places must be in. */
  categoryID?: string;
  /** How many of the nearest are asked for. */
  need: number;
}

const NO_CATEGORY = -1;
/** A category code no place has. */
const UNKNOWN_CATEGORY = -2;
/** Places a leaf holds at most. */
const LEAF = 8;
/**
 * Bounds and distances are both computed in floating point: a subtree is passed over only when its bound
 * is beyond the farthest distance still wanted by more than their rounding.
 */
const ROUNDING = 1e-9;

/**
 * Puts the place of the `k`th smallest key of `[lo, hi)` at `k`, smaller or equal keys before it, larger or
 * equal after; the keys are `lng` or `lat`, and the places' order and both their columns move together, so
 * that every pass reads them in a row.
 */
function selectNth(
  order: Int32Array,
  lat: Float64Array,
  lng: Float64Array,
  byLng: boolean,
  range: Range,
  k: number,
) {
  const key = byLng ? lng : lat;
  const swap = (a: number, b: number) => {
    const place = order[a]!;
    order[a] = order[b]!;
    order[b] = place;
    const placeLat = lat[a]!;
    lat[a] = lat[b]!;
    lat[b] = placeLat;
    const placeLng = lng[a]!;
    lng[a] = lng[b]!;
    lng[b] = placeLng;
  };
  let left = range.lo;
  let right = range.hi - 1;
  while (left < right) {
    const pivot = key[(left + right) >> 1]!;
    let i = left;
    let j = right;
    while (i <= j) {
      while (key[i]! < pivot) i++;
      while (key[j]! > pivot) j--;
      if (i <= j) swap(i++, j--);
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else return;
  }
}

/** A range of the places in the tree's order: the first and the one after the last. */
interface Range {
  lo: number;
  hi: number;
}

/** The number of heap-numbered nodes a tree of `count` places can have. */
function nodeCount(count: number): number {
  let nodes = 1;
  for (let size = count; size > LEAF; size = Math.ceil(size / 2)) nodes *= 2;
  return nodes * 2;
}

/**
 * The tree of a catalogue's places. Its work is split in slices of about `slice` ms, `pause` awaited between
 * them, so that a large catalogue does not hold up the requests answered meanwhile.
 */
export async function buildPlaceTree(
  catalogue: string,
  columns: PlaceColumns,
  pause: () => Promise<void>,
  slice: number,
): Promise<PlaceTree> {
  const count = columns.positions.length;
  // the places' columns in the tree's order, which the build makes as it goes: `order` names each one's row
  const lat = Float64Array.from(columns.lats);
  const lng = Float64Array.from(columns.lngs);
  const order = new Int32Array(count);
  for (let index = 0; index < count; index++) order[index] = index;
  const axis = new Uint8Array(nodeCount(count));
  const split = new Float64Array(axis.length);
  const pending: [node: number, lo: number, hi: number][] = count > LEAF ? [[0, 0, count]] : [];
  let sliceEnd = performance.now() + slice;
  while (pending.length > 0) {
    if (performance.now() >= sliceEnd) {
      await pause();
      sliceEnd = performance.now() + slice;
    }
    const [node, lo, hi] = pending.pop()!;
    // split along the wider side, a degree of longitude counted at the cosine of the middle latitude
    let latMin = Number.POSITIVE_INFINITY;
    let latMax = Number.NEGATIVE_INFINITY;
    let lngMin = Number.POSITIVE_INFINITY;
    let lngMax = Number.NEGATIVE_INFINITY;
    for (let index = lo; index < hi; index++) {
      latMin = Math.min(latMin, lat[index]!);
      latMax = Math.max(latMax, lat[index]!);
      lngMin = Math.min(lngMin, lng[index]!);
      lngMax = Math.max(lngMax, lng[index]!);
    }
    const lngWidth = (lngMax - lngMin) * Math.cos((((latMin + latMax) / 2) * Math.PI) / 180);
    const byLng = lngWidth > latMax - latMin;
    const middle = (lo + hi) >> 1;
    selectNth(order, lat, lng, byLng, { lo, hi }, middle);
    axis[node] = byLng ? 1 : 0;
    split[node] = (byLng ? lng : lat)[middle]!;
    if (middle - lo > LEAF) pending.push([2 * node + 1, lo, middle]);
    if (hi - middle > LEAF) pending.push([2 * node + 2, middle, hi]);
  }
  const categoryCodes = new Map<string, number>();
  const codeOf = (category: string | null) => {
    if (category === null) return NO_CATEGORY;
    let code = categoryCodes.get(category);
    if (code === undefined) {
      code = categoryCodes.size;
      categoryCodes.set(category, code);
    }
    return code;
  };
  const inOrder = <T extends Float64Array | Int32Array>(made: T, value: (place: number) => number) => {
    for (let index = 0; index < count; index++) made[index] = value(order[index]!);
    return made;
  };
  return {
    catalogue,
    position: inOrder(new Int32Array(count), (place) => columns.positions[place]!),
    id: inOrder(new Float64Array(count), (place) => columns.ids[place]!),
    lat,
    lng,
    end: inOrder(new Float64Array(count), (place) => columns.ends[place]!),
    category: inOrder(new Int32Array(count), (place) => codeOf(columns.categories[place]!)),
    categoryCodes,
    axis,
    split,
  };
}

/** The best places found so far by a search, as a heap whose top is the farthest: scratch space shared by every search. */
let heapDistance = new Float64Array(64);
let heapPlace = new Int32Array(64);
/** The subtrees still to visit: node, first and after last place, and the least distance to any of them. */
let pending = new Float64Array(4 * 64);

/** Whether the heap's entry `a` is farther than `b` (at equal distances, later in position). */
const farther = (tree: PlaceTree, a: number, b: number) =>
  heapDistance[a]! > heapDistance[b]! ||
  (heapDistance[a] === heapDistance[b] && tree.position[heapPlace[a]!]! > tree.position[heapPlace[b]!]!);

function swap(a: number, b: number) {
  const distance = heapDistance[a]!;
  const place = heapPlace[a]!;
  heapDistance[a] = heapDistance[b]!;
  heapPlace[a] = heapPlace[b]!;
  heapDistance[b] = distance;
  heapPlace[b] = place;
}

/** Adds a place to a heap of `size` entries holding at most `need`; the heap's size after. */
function offer(tree: PlaceTree, size: number, need: number, distance: number, place: number): number {
  if (size < need) {
    heapDistance[size] = distance;
    heapPlace[size] = place;
    for (let child = size; child > 0; ) {
      const parent = (child - 1) >> 1;
      if (!farther(tree, child, parent)) break;
      swap(child, parent);
      child = parent;
    }
    return size + 1;
  }
  const top = heapDistance[0]!;
  if (distance > top || (distance === top && tree.position[place]! > tree.position[heapPlace[0]!]!))
    return size;
  heapDistance[0] = distance;
  heapPlace[0] = place;
  for (let parent = 0; ; ) {
    const left = 2 * parent + 1;
    if (left >= size) break;
    const child = left + 1 < size && farther(tree, left + 1, left) ? left + 1 : left;
    if (!farther(tree, child, parent)) break;
    swap(child, parent);
    parent = child;
  }
  return size;
}

/**
 * The nearest `need` places current at `now` within `miles` (in the category, but the skipped position),
 * nearest first and at equal distances in position order: their indexes in the tree.
 */
export function nearestInTree(tree: PlaceTree, query: NearQuery): number[] {
  const { lat, lng, miles, now, skip } = query;
  const category =
    query.categoryID === undefined ? null : (tree.categoryCodes.get(query.categoryID) ?? UNKNOWN_CATEGORY);
  const need = Math.min(query.need, tree.position.length);
  if (heapDistance.length < need) {
    heapDistance = new Float64Array(need);
    heapPlace = new Int32Array(need);
  }
  const depth = Math.log2(tree.axis.length) + 2;
  if (pending.length < 4 * depth) pending = new Float64Array(4 * depth);
  let size = 0;
  let top = 0;
  const push = (node: number, lo: number, hi: number, beyond: number) => {
    pending[top++] = node;
    pending[top++] = lo;
    pending[top++] = hi;
    pending[top++] = beyond;
  };
  if (need > 0) push(0, 0, tree.position.length, 0);
  while (top > 0) {
    const beyond = pending[--top]!;
    const hi = pending[--top]!;
    const lo = pending[--top]!;
    const node = pending[--top]!;
    // the farthest distance a place can have and still be among the nearest
    const reach = size < need ? miles : heapDistance[0]!;
    if (beyond * (1 - ROUNDING) > reach) continue;
    if (hi - lo <= LEAF) {
      for (let place = lo; place < hi; place++) {
        if (tree.end[place]! < now || tree.position[place] === skip) continue;
        if (category !== null && tree.category[place] !== category) continue;
        const farthest = size < need ? miles : heapDistance[0]!;
        // a place farther in latitude alone needs no distance worked out
        if (milesAcrossLatitude(Math.abs(tree.lat[place]! - lat)) * (1 - ROUNDING) > farthest) continue;
        const distance = haversineMiles(lat, lng, tree.lat[place]!, tree.lng[place]!);
        if (distance <= miles) size = offer(tree, size, need, distance, place);
      }
      continue;
    }
    const middle = (lo + hi) >> 1;
    const byLng = tree.axis[node] === 1;
    const gap = (byLng ? lng : lat) - tree.split[node]!;
    // the far side's places are all beyond the split; the short way round may cross the 180th meridian,
    // at least 180 - |lng| away
    const across = byLng
      ? milesAcrossLongitude(lat, Math.min(Math.abs(gap), 180 - Math.abs(lng)), miles)
      : milesAcrossLatitude(Math.abs(gap));
    // the near side is visited first, so the far one is pushed first
    if (gap < 0) {
      push(2 * node + 2, middle, hi, Math.max(beyond, across));
      push(2 * node + 1, lo, middle, beyond);
    } else {
      push(2 * node + 1, lo, middle, Math.max(beyond, across));
      push(2 * node + 2, middle, hi, beyond);
    }
  }
  return Array.from({ length: size }, (_, index) => index)
    .sort(
      (a, b) =>
        heapDistance[a]! - heapDistance[b]! || tree.position[heapPlace[a]!]! - tree.position[heapPlace[b]!]!,
    )
    .map((index) => heapPlace[index]!);
}
