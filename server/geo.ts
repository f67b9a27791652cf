// Positions in decimal degrees: the great-circle distance in miles between two, and the box around one.

const EARTH_RADIUS_MILES = 3958.8;
const MILES_PER_DEGREE_LAT = 69.0;

export interface LatLngBox {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

export function haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The latitude and longitude box around a position that holds every point within `miles` of it. */
export function boxAround(lat: number, lng: number, miles: number): LatLngBox {
  const latDelta = miles / MILES_PER_DEGREE_LAT;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  const lngDelta = cosLat > 0.01 ? Math.min(180, latDelta / cosLat) : 180;
  return { latMin: lat - latDelta, latMax: lat + latDelta, lngMin: lng - lngDelta, lngMax: lng + lngDelta };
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
