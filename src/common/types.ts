// The shared record types: deals, reference records, coordinates, request descriptors.

/** An image of a deal record. */
export interface DealImage {
  src?: string;
  width?: number | string;
  height?: number | string;
  [member: string]: unknown;
}

/** One deal as the service sends it, plus the members the app adds. Unknown members travel along. */
export interface DealRecord {
  ID: number | string;
  Title?: string;
  Description?: string;
  Price?: number | string;
  OriginalPrice?: number | string;
  DiscountPercent?: number | string;
  CurrencySymbol?: string;
  City?: string;
  DistanceFromMe?: number | string;
  SourceID?: number | string;
  ImageSmall?: DealImage;
  ImageLarge?: DealImage;
  AffURL?: string;
  EndDate?: string;
  EndDateGMT?: string;
  /** Added by the favourites store. */
  sortOrder?: number;
  favoriteType?: 'favorites' | 'rejected';
  /** Added by the favourites list. */
  expiring?: boolean;
  /** Added by template filling. */
  _city?: string;
  [member: string]: unknown;
}

export interface CityRecord {
  name: string;
  [member: string]: unknown;
}

export interface SourceRecord {
  id: number | string;
  name: string;
  [member: string]: unknown;
}

/** lat/lng: absent (null), failed (both false) or known. */
export interface Coordinates {
  lat: number | false | null;
  lng: number | false | null;
}

/** Parameters of one deals page. */
export interface DealsParams {
  limit?: number | string;
  offset?: number | string;
  itemID?: number | string;
  categoryID?: number | string;
  query?: string;
  city?: string;
  lat?: number | string;
  lng?: number | string;
}

/** The argument of sendRequest. */
export interface RequestDescriptor {
  url: string;
  log?: string[];
  success: (answer: unknown) => void;
  error: () => void;
}

export type AnalyticsParams = Record<string, unknown>;
