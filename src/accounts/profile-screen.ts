// The profile screen's work: the preferences form over the user record, the favourites line and "Save".
import type { AppContext } from '../common/app-context';
import type { CityRecord } from '../common/types';
import type { UserData, UserObject } from './user';
import { clearFieldErrors } from './validation';

const ALL_PLACES = { value: 'all', label: 'All' };
export const PROFILE_SCREEN = 'profile.html';

export interface ProfileElements {
  form: HTMLFormElement;
  lastUpdate: HTMLElement;
  location: HTMLSelectElement;
  notify: HTMLInputElement;
  expire: HTMLInputElement;
  favoritesLine: HTMLElement;
  favoritesCount: HTMLElement;
  clear: HTMLElement;
  save: HTMLElement;
  saveBar: HTMLElement;
}

export interface ProfileDeps {
  app: Pick<AppContext, 'loading'>;
  user: Pick<UserObject, 'data' | 'getLastUpdate' | 'validation' | 'setData' | 'saveData' | 'showErrors'>;
  cities: CityRecord[] | null;
  /** The number of favourites, or null when the app keeps no favourites store. */
  countFavorites: (() => number) | null;
  /** The clearing of favourites with its confirmation, reopening this screen. */
  clearFavorites(): void;
  elements: ProfileElements;
}

function fillLocations(select: HTMLSelectElement, cities: CityRecord[]): void {
  const doc = select.ownerDocument;
  const choices = [ALL_PLACES, ...cities.map(({ name }) => ({ value: name, label: name }))];
  select.replaceChildren(
    ...choices.map(({ value, label }) => {
      const option = doc.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
}

export function profile({ app, user, cities, countFavorites, clearFavorites, elements }: ProfileDeps): void {
  const { form, location, notify, expire, save, saveBar } = elements;
  app.loading('hide');

  let saveEnabled = false;
  const setSaveEnabled = (enabled: boolean) => {
    saveEnabled = enabled;
    saveBar.classList.toggle('is-disabled', !enabled);
    save.setAttribute('aria-disabled', String(!enabled));
  };
  setSaveEnabled(false);
  // enabled by any change, and stays so until the next save even if the values are set back
  for (const type of ['change', 'keyup']) form.addEventListener(type, () => setSaveEnabled(true));

  fillLocations(location, cities ?? []);
  const showLastUpdate = () => {
    elements.lastUpdate.textContent = user.getLastUpdate();
  };
  showLastUpdate();
  const { defaultLocation } = user.data;
  // a stored place the cities no longer list leaves the selector without a choice
  location.value = defaultLocation ?? ALL_PLACES.value;
  notify.checked = user.data.notifyWhenNewDeals === 1;
  expire.checked = user.data.alertWhenExpire === 1;

  if (countFavorites) {
    const count = countFavorites();
    elements.favoritesCount.textContent = String(count);
    elements.favoritesLine.hidden = false;
    elements.clear.hidden = count === 0;
    elements.clear.addEventListener('click', clearFavorites);
  }

  save.addEventListener('click', () => {
    if (!saveEnabled) return;
    app.loading('show');
    const record: Pick<UserData, 'defaultLocation' | 'notifyWhenNewDeals' | 'alertWhenExpire'> = {
      defaultLocation: location.value === '' ? null : location.value,
      notifyWhenNewDeals: notify.checked ? 1 : 0,
      alertWhenExpire: expire.checked ? 1 : 0,
    };
    clearFieldErrors(form);
    if (user.validation(record)) user.setData(record).saveData();
    else user.showErrors();
    showLastUpdate();
    setSaveEnabled(false);
    app.loading('hide');
  });
}
