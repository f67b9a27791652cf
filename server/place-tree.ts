// The local deals' places of one catalogue in memory: a k-d tree over latitude and longitude, built a slice
// at a time, and the nearest current places to a position read from it with work bounded by the page.

import {
  haversineAtCosines,
  latitudeCosine,
  longitudeScale,
  milesAcrossLatitude,
  milesAcrossLongitude,
} from './geo.ts';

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
  /** The cosine of each place's latitude (see latitudeCosine), which every distance to it takes. */
  latCosine: Float64Array;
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
    latCosine: lat.map(latitudeCosine),
    end: inOrder(new Float64Array(count), (place) => columns.ends[place]!),
    category: inOrder(new Int32Array(count), (place) => codeOf(columns.categories[place]!)),
    categoryCodes,
    axis,
    split,
  };
}

/**
 * The best places found so far by a search, as a heap whose top is the farthest: scratch space shared by every
 * search.
 */
let heapDistance = new Float64Array(64);
let heapPlace = new Int32Array(64);
/** The subtrees still to visit, four numbers each: node, first and after last place, least distance to any of them. */
let pending = new Float64Array(4 * 64);

/** Whether the heap's entry `a` is farther than `b` (at equal distances, later in position). */
const farther = (position: Int32Array, a: number, b: number) =>
  heapDistance[a]! > heapDistance[b]! ||
  (heapDistance[a] === heapDistance[b] && position[heapPlace[a]!]! > position[heapPlace[b]!]!);

/** Moves the heap entry at `child` up, as long as it is farther than its parent. */
function siftUp(position: Int32Array, child: number) {
  const distance = heapDistance[child]!;
  const place = heapPlace[child]!;
  while (child > 0) {
    const parent = (child - 1) >> 1;
    const above = heapDistance[parent]!;
    if (above > distance || (above === distance && position[heapPlace[parent]!]! > position[place]!)) break;
    heapDistance[child] = above;
    heapPlace[child] = heapPlace[parent]!;
    child = parent;
  }
  heapDistance[child] = distance;
  heapPlace[child] = place;
}

/** Moves the heap's top entry down among the first `size`, as long as a child is farther. */
function siftDown(position: Int32Array, size: number) {
  const distance = heapDistance[0]!;
  const place = heapPlace[0]!;
  let parent = 0;
  for (;;) {
    const left = 2 * parent + 1;
    if (left >= size) break;
    const child = left + 1 < size && farther(position, left + 1, left) ? left + 1 : left;
    const below = heapDistance[child]!;
    if (below < distance || (below === distance && position[heapPlace[child]!]! < position[place]!)) break;
    heapDistance[parent] = below;
    heapPlace[parent] = heapPlace[child]!;
    parent = child;
  }
  heapDistance[parent] = distance;
  heapPlace[parent] = place;
}

/**
 * The nearest `need` places current at `now` within `miles` (in the category, but the skipped position),
 * nearest first and at equal distances in position order: their indexes in the tree. Their distances in
 * miles, as haversineMiles from the query's position has them, are put after those in `distances`.
 */
export function nearestInTree(tree: PlaceTree, query: NearQuery, distances: number[] = []): number[] {
  const { lat, lng, miles, now, skip } = query;
  const {
    position,
    end,
    category: categories,
    axis,
    split,
    lat: lats,
    lng: lngs,
    latCosine: latCosines,
  } = tree;
  const category =
    query.categoryID === undefined ? null : (tree.categoryCodes.get(query.categoryID) ?? UNKNOWN_CATEGORY);
  const need = Math.min(query.need, position.length);
  if (need <= 0) return [];
  if (heapDistance.length < need) {
    heapDistance = new Float64Array(need);
    heapPlace = new Int32Array(need);
  }
  const depth = Math.log2(axis.length) + 2;
  if (pending.length < 4 * depth) pending = new Float64Array(4 * depth);
  const latCosine = latitudeCosine(lat);
  const scale = longitudeScale(lat, miles);
  // the short way round may cross the 180th meridian, at least this far in longitude
  const aroundDegrees = 180 - Math.abs(lng);
  let size = 0;
  // the farthest distance a place can have and still be among the nearest
  let reach = miles;
  pending[0] = 0;
  pending[1] = 0;
  pending[2] = position.length;
  pending[3] = 0;
  let top = 4;
  while (top > 0) {
    top -= 4;
    const beyond = pending[top + 3]!;
    if (beyond * (1 - ROUNDING) > reach) continue;
    const node = pending[top]!;
    const lo = pending[top + 1]!;
    const hi = pending[top + 2]!;
    if (hi - lo <= LEAF) {
      for (let place = lo; place < hi; place++) {
        if (end[place]! < now || position[place] === skip) continue;
        if (category !== null && categories[place] !== category) continue;
        const placeLat = lats[place]!;
        // a place farther in latitude alone needs no distance worked out
        if (milesAcrossLatitude(Math.abs(placeLat - lat)) * (1 - ROUNDING) > reach) continue;
        const distance = haversineAtCosines(lat, lng, latCosine, placeLat, lngs[place]!, latCosines[place]!);
        if (distance > reach) continue;
        if (size < need) {
          heapDistance[size] = distance;
          heapPlace[size] = place;
          siftUp(position, size++);
        } else {
          const farthest = heapDistance[0]!;
          if (distance === farthest && position[place]! > position[heapPlace[0]!]!) continue;
          heapDistance[0] = distance;
          heapPlace[0] = place;
          siftDown(position, size);
        }
        if (size === need) reach = heapDistance[0]!;
      }
      continue;
    }
    const middle = (lo + hi) >> 1;
    const byLng = axis[node] === 1;
    const gap = (byLng ? lng : lat) - split[node]!;
    // the far side's places are all beyond the split
    const across = byLng
      ? milesAcrossLongitude(scale, Math.min(Math.abs(gap), aroundDegrees))
      : milesAcrossLatitude(Math.abs(gap));
    const farBeyond = Math.max(beyond, across);
    // the near side is visited first, so the far one is pushed first
    pending[top] = gap < 0 ? 2 * node + 2 : 2 * node + 1;
    pending[top + 1] = gap < 0 ? middle : lo;
    pending[top + 2] = gap < 0 ? hi : middle;
    pending[top + 3] = farBeyond;
    pending[top + 4] = gap < 0 ? 2 * node + 1 : 2 * node + 2;
    pending[top + 5] = gap < 0 ? lo : middle;
    pending[top + 6] = gap < 0 ? middle : hi;
    pending[top + 7] = beyond;
    top += 8;
  }
  // the heap taken apart from its top, the farthest, down, each top put after what is left: nearest first
  for (let left = size - 1; left > 0; left--) {
    const farthestDistance = heapDistance[0]!;
    const farthestPlace = heapPlace[0]!;
    heapDistance[0] = heapDistance[left]!;
    heapPlace[0] = heapPlace[left]!;
    siftDown(position, left);
    heapDistance[left] = farthestDistance;
    heapPlace[left] = farthestPlace;
  }
  const nearest = new Array<number>(size);
  for (let index = 0; index < size; index++) {
    nearest[index] = heapPlace[index]!;
    distances.push(heapDistance[index]!);
  }
  return nearest;
}
