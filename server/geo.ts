// Positions in decimal degrees: the great-circle distance in miles between two, and the least distance to
// the points beyond a line of latitude or longitude.

const EARTH_RADIUS_MILES = 3958.8;
const RADIANS_PER_DEGREE = Math.PI / 180;

export function haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The least distance in miles to a point whose latitude differs by `degrees`: along a meridian. */
export const milesAcrossLatitude = (degrees: number) => EARTH_RADIUS_MILES * degrees * RADIANS_PER_DEGREE;

/**
 * The least distance in miles from a position at `lat` to a point within `miles` of it whose longitude
 * differs by `degrees` (at most 180) the short way round: the point's latitude is at most `miles` away, so
 * the cosine of its latitude is at least that of the farther one.
 */
export function milesAcrossLongitude(lat: number, degrees: number, miles: number): number {
  const farthest = Math.min(90, Math.abs(lat) + miles / milesAcrossLatitude(1));
  const cosines = Math.max(0, Math.cos(lat * RADIANS_PER_DEGREE) * Math.cos(farthest * RADIANS_PER_DEGREE));
  const half = Math.sin((Math.min(180, degrees) * RADIANS_PER_DEGREE) / 2);
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(cosines) * half));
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
