// The working data of one screen: position, reference lists, device identifier, loaded deals, window size.
import type { CityRecord, Coordinates, DealRecord, SourceRecord } from '../common/types';

export interface Vocabulary {
  /** The phone's position; both false after a failed position request. */
  coordinates: Coordinates;
  cities: CityRecord[] | null;
  categories: unknown[] | null;
  sources: SourceRecord[] | null;
  /** Source `id` (as member name) to its position in `sources`. */
  sourcesIndex: Record<string, number>;
  /** The device identifier issued by the service. */
  guid: string | null;
  /** The deals the latest page added, in page order (the favourites screen puts its list here too). */
  deals: DealRecord[];
  /** Every deal taken in on this screen, in order of arrival. */
  dealsAll: DealRecord[];
  /** Deal `ID` to its position in `dealsAll`. */
  dealsIndex: Record<string, number>;
  dealsLastFound: boolean;
  dealsNeedAppend: boolean;
  dealsNoConnection: boolean;
  /** No deals request is under way. */
  dealsCanUpload: boolean;
  /** The deal whose detail is open. */
  deal: DealRecord | null;
  firstInit: unknown;
  clientWidth: number;
  clientHeight: number;
}

export type ListName = 'cities' | 'categories' | 'sources';

export function createVocabulary(): Vocabulary {
  return {
    coordinates: { lat: null, lng: null },
    cities: null,
    categories: null,
    sources: null,
    sourcesIndex: {},
    guid: null,
    deals: [],
    dealsAll: [],
    dealsIndex: {},
    dealsLastFound: false,
    dealsNeedAppend: false,
    dealsNoConnection: false,
    dealsCanUpload: true,
    deal: null,
    firstInit: null,
    clientWidth: 0,
    clientHeight: 0,
  };
}
