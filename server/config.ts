// Service settings: the shared request salt and the simulated phone's defaults, read from the environment.

/** The salt the app and the service share; the same default as the app's settings table. */
export const DEFAULT_SALT = 'k7Qp2xZ';

export function readSalt(env: NodeJS.ProcessEnv = process.env): string {
  return env.SALT || DEFAULT_SALT;
}

/** Radius around an asked position within which local deals are listed. */
export const NEAR_RADIUS_MILES = 30;

/** DistanceFromMe of a deal that has no location of its own. */
export const NO_LOCATION_DISTANCE = 99.99;
