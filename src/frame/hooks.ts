// What other subsystems plug into the frame's start-up; an absent hook is a step with nothing to do.

export type ScreenName =
  'deals' | 'favorites' | 'local' | 'search' | 'login' | 'signup' | 'profile' | 'about' | 'intro';

/** The window size of the run as the Vocabulary holds it. */
export interface WindowSizeRecord {
  firstInit: unknown;
  clientWidth: number;
  clientHeight: number;
}

export interface UserRecordLike {
  data?: { alertWhenExpire?: unknown } | null;
}

export interface AppHooks {
  /** Opens the user record; the answer becomes `app.user`. */
  openUser?(): UserRecordLike | null | undefined;
  /** Opens the favourites store; the answer becomes `app.favorite`. */
  openFavorites?(): unknown;
  /** The four reference loads, started in this order. */
  getApiCities?(): void;
  getApiCategories?(): void;
  getApiSources?(): void;
  getApiGuid?(): void;
  /** Device-ready steps that run only on the phone bridge, in this order. */
  initFlurry?(): void;
  registerPush?(): void;
  readDeviceInfo?(): void;
  initGA?(): void;
  checkExpiringDeals?(): void;
  checkRatePopup?(): void;
  /** Starts the position service (last step of device ready). */
  initGeo?(): void;
  /** Closes the open deal detail into the list or the deck (and, on the deals screen, re-places the deck box). */
  closeDetail?(): void;
}
