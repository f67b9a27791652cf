// The place tree against every place measured and sorted: the same nearest places in the same order.

import { describe, expect, it } from 'vitest';
import { haversineMiles } from './geo.ts';
import { buildPlaceTree, type NearQuery, nearestInTree, type PlaceColumns } from './place-tree.ts';

/** A repeatable stream of numbers in [0, 1). */
function randomFrom(seed: number) {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but the rounding is the same in each run, so a
    // seed still repeats its stream. The remainder stays below the divisor used next, which keeps
    // the result under 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const CATEGORIES = ['1', '2', '3', null];
/**
 * In rising order. The first is the default time of the queries, at which no place has ended; a
 * query at the second leaves out the places that end at the first.
 */
const ENDS = [20300101000000, 20300101120000, 20300102000000];

/**
 * Places in clusters (a city, a village, a spot where many share one place, the two sides of the 180th
 * meridian, near the pole) and a few scattered, with ends, categories and positions of their own.
 */
function placesOf(seed: number): PlaceColumns {
  const random = randomFrom(seed);
  const columns: PlaceColumns = { positions: [], ids: [], lats: [], lngs: [], ends: [], categories: [] };
  // The spread is the full width in degrees of latitude, and longitude gets twice as much. A
  // spread of 0 puts 40 places on one point, where position alone orders them. The counts add up
  // to 1300.
  const clusters: [lat: number, lng: number, spread: number, count: number][] = [
    [51.5, -0.12, 0.3, 900],
    [51.9, 0.4, 0.02, 60],
    [52.2, -1.1, 0, 40],
    [-17, 179.9, 0.2, 80],
    [-17.1, -179.9, 0.2, 80],
    [89.6, 30, 1, 40],
    [0, 0, 60, 100],
  ];
  let position = 0;
  for (const [lat, lng, spread, count] of clusters)
    for (let index = 0; index < count; index++) {
      columns.positions.push(position);
      columns.ids.push(100_000 + position);
      // Near the pole 89.6 plus up to 0.5 would pass 90, so the latitude is held at the limit.
      columns.lats.push(Math.max(-90, Math.min(90, lat + (random() - 0.5) * spread)));
      let placeLng = lng + (random() - 0.5) * spread * 2;
      // Longitudes past the meridian come back on its other side: 180.1 becomes -179.9.
      if (placeLng > 180) placeLng -= 360;
      if (placeLng < -180) placeLng += 360;
      columns.lngs.push(placeLng);
      columns.ends.push(ENDS[Math.floor(random() * ENDS.length)]!);
      columns.categories.push(CATEGORIES[Math.floor(random() * CATEGORIES.length)]!);
      // positions in feed order are not the order of the places
      position += 1 + Math.floor(random() * 3);
    }
  return columns;
}

/** The nearest places worked out in full: every place measured, filtered and sorted. */
function bruteForce(columns: PlaceColumns, query: NearQuery) {
  // Each place keeps its row index from before the filter, as the sort and the filter would
  // otherwise lose the link to its end and category. Ties in distance go to the lower position, as
  // in the tree.
  return columns.positions
    .map((position, index) => ({
      position,
      index,
      distance: haversineMiles(query.lat, query.lng, columns.lats[index]!, columns.lngs[index]!),
    }))
    .filter(
      ({ position, index, distance }) =>
        columns.ends[index]! >= query.now &&
        position !== query.skip &&
        (query.categoryID === undefined || columns.categories[index] === query.categoryID) &&
        distance <= query.miles,
    )
    .sort((a, b) => a.distance - b.distance || a.position - b.position)
    .slice(0, query.need);
}

const columns = placesOf(7);
/**
 * A query at the centre of the big city cluster. Positions start at 0, so a skip of -1 leaves
 * nothing out.
 */
const at = (overrides: Partial<NearQuery>): NearQuery => ({
  lat: 51.5,
  lng: -0.12,
  miles: 30,
  now: ENDS[0]!,
  skip: -1,
  need: 15,
  ...overrides,
});

describe('the nearest places in the tree', () => {
  // With an endless slice the build never pauses. The cases share this one promise and await it
  // themselves, so no search may change the tree.
  const built = buildPlaceTree('1', columns, async () => {}, Number.POSITIVE_INFINITY);

  // A need of 500 is fewer than the 900 city places, all within 30 miles, so found places must be
  // replaced by nearer ones. A need of 5000 exceeds the whole catalogue and is cut to its size. At
  // the shared point, 30 of 40 equally distant places are asked for, so the cut falls inside a
  // tie.
  it.each([
    ['in the middle of a city', at({})],
    ['deep into a city', at({ need: 500 })],
    ['every place of the radius and more asked', at({ need: 5000 })],
    ['after some have ended', at({ now: ENDS[1]!, need: 60 })],
    ['in a category', at({ categoryID: '2', need: 40 })],
    ['in a category no place has', at({ categoryID: '9' })],
    ['leaving one out', at({ skip: 300, need: 200 })],
    ['where many share one place', at({ lat: 52.2, lng: -1.1, need: 30 })],
    [
      'among places sharing one, some ended, one left out',
      at({ lat: 52.2, lng: -1.1, now: ENDS[1]!, skip: 1050 }),
    ],
    ['beside a village, the city miles away', at({ lat: 51.95, lng: 0.5, need: 100 })],
    ['with no place within the radius', at({ lat: 40, lng: -40 })],
    ['across the 180th meridian', at({ lat: -17, lng: -179.99, need: 120 })],
    ['near the pole', at({ lat: 89.9, lng: -150, need: 30 })],
    ['at a small radius', at({ miles: 0.5, need: 100 })],
    ['none asked', at({ need: 0 })],
  ])('%s', async (_name, query) => {
    const tree = await built;
    const expected = bruteForce(columns, query);
    const found = nearestInTree(tree, query);
    // The search answers with indexes in the tree's order, so they are turned into positions
    // before comparing.
    expect(found.map((place) => tree.position[place])).toEqual(expected.map(({ position }) => position));
    // each place keeps its own id, place and end in the tree's order
    for (const place of found) {
      // Positions rise by at least 1 from place to place, so each is unique and finds exactly one
      // row.
      const index = columns.positions.indexOf(tree.position[place]!);
      expect([tree.id[place], tree.lat[place], tree.lng[place], tree.end[place]]).toEqual([
        columns.ids[index],
        columns.lats[index],
        columns.lngs[index],
        columns.ends[index],
      ]);
    }
  });

  it.each([
    ['in a city', at({ need: 500 })],
    ['across the 180th meridian', at({ lat: -17, lng: -179.99, need: 120 })],
    ['near the pole', at({ lat: 89.9, lng: -150, need: 30 })],
  ])(
    'tells the distances of the places it finds %s, to the last bit as measured apart',
    async (_name, query) => {
      const tree = await built;
      const distances: number[] = [];
      const found = nearestInTree(tree, query, distances);
      // Two empty lists would compare equal and prove nothing.
      expect(found.length).toBeGreaterThan(0);
      // The comparison is exact, without tolerance: the search measures with cosines worked out
      // beforehand, and that must not change a single bit.
      expect(distances).toEqual(
        found.map((place) => haversineMiles(query.lat, query.lng, tree.lat[place]!, tree.lng[place]!)),
      );
    },
  );

  it('has the cases it is meant to: places across the meridian and within the radius of none', async () => {
    const tree = await built;
    // Guards the meridian case above: if the answer held places of one side only, that case would
    // pass without a crossing.
    const across = nearestInTree(tree, at({ lat: -17, lng: -179.99, need: 120 }));
    expect(across.some((place) => tree.lng[place]! > 0)).toBe(true);
    expect(across.some((place) => tree.lng[place]! < 0)).toBe(true);
    expect(nearestInTree(tree, at({ lat: 40, lng: -40 }))).toEqual([]);
  });

  it('is the same tree when built a slice at a time, the turns between taken', async () => {
    let pauses = 0;
    const sliced = await buildPlaceTree(
      '1',
      columns,
      async () => {
        pauses++;
      },
      0,
    );
    // A slice of 0 is over at once, so a pause comes before every split. 1300 places halved down
    // to leaves of at most 8 take 255 splits.
    expect(pauses).toBeGreaterThan(10);
    expect(sliced).toEqual(await built);
  });

  it.each([
    ['no place', 0],
    ['fewer places than a leaf holds', 3],
  ])('answers over a catalogue of %s', async (_name, count) => {
    const few: PlaceColumns = {
      positions: columns.positions.slice(0, count),
      ids: columns.ids.slice(0, count),
      lats: columns.lats.slice(0, count),
      lngs: columns.lngs.slice(0, count),
      ends: columns.ends.slice(0, count),
      categories: columns.categories.slice(0, count),
    };
    // Both counts fit in a single leaf, so nothing is split. The first three places lie in the
    // city, within the radius, so a need of 5 gets all three.
    const tree = await buildPlaceTree('1', few, async () => {}, 1);
    const query = at({ need: 5 });
    expect(nearestInTree(tree, query).map((place) => tree.position[place])).toEqual(
      bruteForce(few, query).map(({ position }) => position),
    );
  });
});
