// The profile screen's work: who is signed in, the preferences form over the user record, the favourites line
// and "Save".
import type { AppContext } from '../common/app-context';
import type { CityRecord } from '../common/types';
import { type AlertMessage, showAlert } from '../platform/alert';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import type { UserData, UserObject } from './user';
import { clearFieldErrors } from './validation';

const ALL_PLACES = { value: 'all', label: 'All' };
export const PROFILE_SCREEN = 'profile.html';

/** Told when the store refused the record: nothing was kept or reported, and "Save" stays enabled. */
export const PROFILE_STORAGE_FULL: AlertMessage = {
  message:
    "The phone's storage is full, so your profile could not be saved. Please free some space and try again.",
  title: 'Storage full',
  button: 'OK',
};

export interface ProfileElements {
  /** The account line when someone is signed in: the name and "Log out". */
  signedIn: HTMLElement;
  accountName: HTMLElement;
  /** The account line when nobody is: "Log in" and "Sign up". */
  signedOut: HTMLElement;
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
  bridge: PhoneBridge | null;
  host: Pick<ScreenHost, 'alert'>;
  elements: ProfileElements;
}

/**
 * Who the record names: a login or sign-up fills the e-mail, while a profile save alone stores a record that
 * names nobody.
 */
function showAccount({ signedIn, accountName, signedOut }: ProfileElements, data: UserData): void {
  const name = [data.name, data.lastname].filter(Boolean).join(' ');
  const known = Boolean(data.email);
  accountName.textContent = name && data.email ? `${name} (${data.email})` : (data.email ?? '');
  signedIn.hidden = !known;
  signedOut.hidden = known;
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

export function profile(deps: ProfileDeps): void {
  const { app, user, cities, countFavorites, clearFavorites, elements } = deps;
  const { form, location, notify, expire, save, saveBar } = elements;
  app.loading('hide');
  showAccount(elements, user.data);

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
    if (!user.validation(record)) {
      user.showErrors();
      app.loading('hide');
    } else if (user.setData(record).saveData()) {
      showLastUpdate();
      setSaveEnabled(false);
      app.loading('hide');
    } else {
      app.loading('hide');
      showAlert(deps.bridge, deps.host, PROFILE_STORAGE_FULL);
    }
  });
}
