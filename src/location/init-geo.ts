// Starting the position service on each screen: forced on the run's first screen, and the "Near me" entries.
import { getCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import { type CoordinatesHolder, type Geo, hasKnownCoordinates } from './geo';

const IS_INIT_DEVICE_KEY = 'isInitDevice';

/** Makes the menu's "Deals Near Me" entries visible. */
export function showNearMeEntries(root: ParentNode): void {
  for (const entry of root.querySelectorAll<HTMLElement>('.nearme-link')) {
    entry.hidden = false;
    entry.style.removeProperty('display');
  }
}

export function initGeo(geo: Geo, vocabulary: CoordinatesHolder, root: ParentNode = document): void {
  const stored = getCache(IS_INIT_DEVICE_KEY);
  const firstScreen = stored === undefined || stored === '';
  geo.init({ force: firstScreen }).getCoordinates({ successCallback: () => showNearMeEntries(root) });
  if (firstScreen) {
    try {
      saveCache(IS_INIT_DEVICE_KEY, 'true');
    } catch (err) {
      _log('app.initGeo', 'could not store isInitDevice', String(err));
    }
  }
  if (hasKnownCoordinates(vocabulary.coordinates)) showNearMeEntries(root);
}
