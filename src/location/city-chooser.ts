// The city chooser: "Near me", "National Deals" and the reference cities, the literal filter and the choice.
import type { AppContext } from '../common/app-context';
import { _log } from '../common/log';
import type { CityRecord, Coordinates } from '../common/types';
import type { ScreenHost } from '../platform/host';
import { screenLink } from '../platform/links';
import { type Geo, hasKnownCoordinates } from './geo';

export const NEAR_ME = 'Near me';
/** A position request younger than this is reused by "Near me". */
const REFRESH_AFTER_MINUTES = 30;

export interface CityChooserDeps {
  app: Pick<AppContext, 'loading' | 'logEvent'>;
  vocabulary: { coordinates: Coordinates; cities: CityRecord[] | null };
  geo: {
    timeStamp: Geo['timeStamp'];
    init(options: { force?: boolean }): Pick<Geo, 'getCoordinates'>;
  };
  host: Pick<ScreenHost, 'navigate'>;
  /** The chooser's own `categoryID` and `from` parameters, decoded, when its address had them. */
  params: { categoryID?: string; from?: string };
  list: HTMLElement;
  filter: HTMLInputElement | null;
  /** Shown when the typed text matches no place; its `.city-filter-typed` part repeats the text. */
  noMatch?: HTMLElement | null;
}

export interface CityChooser {
  buildCityList(): void;
  /** Leaves for the deals screen with the entry's text as `city`. */
  choose(text: string): void;
}

/** The entry's text as the deals screen gets it: trimmed, every " >" taken out. */
export function chosenCity(text: string): string {
  return text.trim().split(' >').join('');
}

/** The cities whose name holds the typed text, letter case aside; the text is taken literally. */
export function filterCities(cities: CityRecord[] | null, typed: string): CityRecord[] {
  const wanted = typed.toLowerCase();
  return (cities ?? []).filter((city) =>
    String(city?.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export function createCityChooser(deps: CityChooserDeps): CityChooser {
  const { app, list } = deps;
  const doc = list.ownerDocument;

  function entry(text: string, className = 'city-entry'): HTMLLIElement {
    const item = doc.createElement('li');
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = className;
    button.textContent = text;
    item.append(button);
    return item;
  }

  function appendCities(cities: CityRecord[]): void {
    list.append(...cities.map((city) => entry(String(city?.name ?? ''))));
  }

  /** The no-match message for the typed text, or hidden for null. */
  function showNoMatch(typed: string | null): void {
    const message = deps.noMatch;
    if (!message) return;
    message.hidden = typed === null;
    const echo = message.querySelector('.city-filter-typed');
    if (echo && typed !== null) echo.textContent = typed;
  }

  function nearMe(): void {
    const age = (Date.now() - deps.geo.timeStamp) / 60000;
    if (age < REFRESH_AFTER_MINUTES) {
      _log('Near me click', 'still early to refresh city', age);
      chooser.choose(NEAR_ME);
      return;
    }
    app.loading('show');
    _log('Near me click', 'try to refresh city', age);
    const go = () => chooser.choose(NEAR_ME);
    deps.geo.init({ force: true }).getCoordinates({ successCallback: go, errorCallback: go });
  }

  const chooser: CityChooser = {
    buildCityList() {
      if (hasKnownCoordinates(deps.vocabulary.coordinates) && !list.querySelector('.near-me-entry')) {
        list.prepend(entry(NEAR_ME, 'city-entry near-me-entry'));
      }
      appendCities(deps.vocabulary.cities ?? []);
      app.loading('hide');
      list.addEventListener('click', (event) => {
        const button = (event.target as Element | null)?.closest?.<HTMLElement>('.city-entry');
        if (!button || !list.contains(button)) return;
        event.preventDefault();
        if (button.classList.contains('near-me-entry')) {
          nearMe();
          return;
        }
        app.loading('show');
        chooser.choose(button.textContent ?? '');
      });
      const refilter = () => {
        const typed = deps.filter?.value ?? '';
        const kept = filterCities(deps.vocabulary.cities, typed);
        list.replaceChildren();
        appendCities(kept);
        showNoMatch(kept.length === 0 && typed !== '' ? typed : null);
      };
      // a key release, and also a paste or a phone keyboard's word choice, which release no key
      deps.filter?.addEventListener('keyup', refilter);
      deps.filter?.addEventListener('input', refilter);
    },

    choose(text) {
      const city = chosenCity(text);
      const params: Record<string, string | undefined> = { city };
      if (deps.params.categoryID !== undefined) params.categoryID = deps.params.categoryID;
      if (deps.params.from !== undefined) params.from = deps.params.from;
      app.logEvent('App', 'local', 'Select location', { id: 1, title: city });
      deps.host.navigate(screenLink('index.html', params));
    },
  };
  return chooser;
}
