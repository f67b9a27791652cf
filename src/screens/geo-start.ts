// The screen's position service, loaded on demand: it is first asked at device ready, so the start's own
// modules do not wait for it.
import type { Vocabulary } from '../data/vocabulary';
import { createGeo, type Geo, type GeoApp } from '../location/geo';
import type { PhoneBridge } from '../platform/bridge';
import { positionSource } from '../platform/geolocation';

export { initGeo } from '../location/init-geo';

export function createScreenGeo(app: GeoApp, vocabulary: Vocabulary, bridge: PhoneBridge | null): Geo {
  return createGeo(app, vocabulary, positionSource(bridge));
}
