// Positions in decimal degrees: the great-circle distance in miles between two, and the least distance to
// the points beyond a line of latitude or longitude.

const EARTH_RADIUS_MILES = 3958.8;
const RADIANS_PER_DEGREE = Math.PI / 180;

export function haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineAtCosines(lat1, lng1, latitudeCosine(lat1), lat2, lng2, latitudeCosine(lat2));
}

/** The cosine of a latitude as the distance takes it, for positions whose distance is worked out often. */
export const latitudeCosine = (lat: number) => Math.cos(lat * RADIANS_PER_DEGREE);

/** haversineMiles with the cosines of both latitudes (see latitudeCosine) already worked out. */
export function haversineAtCosines(
  lat1: number,
  lng1: number,
  cos1: number,
  lat2: number,
  lng2: number,
  cos2: number,
): number {
  const dLat = (lat2 - lat1) * RADIANS_PER_DEGREE;
  const dLng = (lng2 - lng1) * RADIANS_PER_DEGREE;
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The least distance in miles to a point whose latitude differs by `degrees`: along a meridian. */
export const milesAcrossLatitude = (degrees: number) => EARTH_RADIUS_MILES * degrees * RADIANS_PER_DEGREE;

/**
 * The least distance in miles from a position to a point within `miles` of it whose longitude differs by
 * `degrees` (at most 180) the short way round, `scale` being the position's longitudeScale for those miles.
 */
export const milesAcrossLongitude = (scale: number, degrees: number) =>
  2 *
  EARTH_RADIUS_MILES *
  Math.asin(Math.min(1, scale * Math.sin((Math.min(180, degrees) * RADIANS_PER_DEGREE) / 2)));

/**
 * What milesAcrossLongitude takes of a position at `lat` for points within `miles` of it: their latitude is
 * at most `miles` away, so the cosine of their latitude is at least that of the farther one.
 */
export function longitudeScale(lat: number, miles: number): number {
  const farthest = Math.min(90, Math.abs(lat) + miles / milesAcrossLatitude(1));
  return Math.sqrt(Math.max(0, Math.cos(lat * RADIANS_PER_DEGREE) * Math.cos(farthest * RADIANS_PER_DEGREE)));
}

/**
 * Miles to hundredths as `Number(miles.toFixed(2))` has them, without making the text: the product by 100
 * rounds as the exact one does unless it lies within a hair of a half, which toFixed then decides.
 */
export function hundredths(miles: number): number {
  const scaled = miles * 100;
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) > 1e-6) return Math.round(scaled) / 100;
  return Number(miles.toFixed(2));
}
