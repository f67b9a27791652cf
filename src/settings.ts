// The settings table of the build, with the navigation menu table.

/** One row of the navigation menu. */
export interface MenuEntry {
  /** The entry's label. */
  ancor: string;
  /** The entry's target: a screen address and, where given, its query. */
  href: string;
  class?: string;
  id?: string;
}

/** Deployment values come from the build's environment (VITE_*), with working local defaults. */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function originBase(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:8080/';
}

const appName = 'Savvora';
const IOS_APP_ID = env.VITE_IOS_APP_ID ?? '912345678';
const ANDROID_APP_ID = env.VITE_ANDROID_APP_ID ?? 'com.savvora.deals';
const DomainUrl = env.VITE_DOMAIN_URL ?? originBase();

export const settings = {
  DomainUrl,
  DomainUrlApi: `${DomainUrl}api/v1.0/`,
  ajaxRequestTimeout: 15000,
  epi: 'savvoraapp',
  /** Shared with the deals service; a setting of the deployment. */
  SALT: env.VITE_SALT ?? 'k7Qp2xZ',
  isAlt: true,
  useGEOMandatory: true,
  geolocationTimeout: 15000,
  newDealsSwipingTransition: '',
  newDealsImageClip: true,
  appName,
  bugEmail: env.VITE_BUG_EMAIL ?? 'support@savvora.example',
  flurryKey: env.VITE_FLURRY_KEY ?? 'SAVV0RA7APPKEY2026XY',
  GA: env.VITE_GA ?? 'UA-00000000-1',
  pushNotificationSenderID: env.VITE_PUSH_SENDER_ID ?? '12345678901',
  IOS_APP_ID,
  ANDROID_APP_ID,
  shareImage: env.VITE_SHARE_IMAGE ?? `${DomainUrl}images/${appName.toLowerCase()}.png`,
  shareSubject: 'Check this out',
  shareText: `I found some great deals with the ${appName} app, I thought you'd like`,
  shareLinkAndroid: `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}`,
  shareLinkIos: `https://itunes.apple.com/app/id${IOS_APP_ID}`,
  /** The public sites whose web share pages take a deal when the phone cannot share it natively. */
  shareSites: {
    twitter: env.VITE_SHARE_SITE_TWITTER ?? 'https://twitter.com/',
    facebook: env.VITE_SHARE_SITE_FACEBOOK ?? 'https://www.facebook.com/',
    google: env.VITE_SHARE_SITE_GOOGLE ?? 'https://plus.google.com/',
    pinterest: env.VITE_SHARE_SITE_PINTEREST ?? 'https://www.pinterest.com/',
  },
  isDebug: false,
  /** Debug builds report each push token here (`uuid`, `app`, `version`, `platform`, `model`, `token`); empty: no report. */
  pushReportUrl: env.VITE_PUSH_REPORT_URL ?? '',
  isDebugDeals: false,
  isDebugDealsOnlyFirst: false,
  isDebugImages: false,
  isDebugInfinite: false,
  menu: [
    {
      ancor: 'National Deals',
      href: 'index.html?city=National Deals',
      class: 'ui-first-child',
      id: 'national-deals',
    },
    { ancor: 'Deals Near Me', href: 'index.html?city=Near me', class: 'nearme-link' },
    { ancor: 'Local', href: 'local.html' },
    { ancor: 'Search', href: 'search.html' },
    { ancor: 'Favourites', href: 'favorites.html', id: 'favorites-deals' },
    { ancor: 'Rejected Deals', href: 'favorites.html?type=rejected' },
    { ancor: 'About', href: 'about.html' },
    { ancor: 'Profile', href: 'profile.html', class: 'ui-last-child user', id: 'profile-link' },
  ] as MenuEntry[],
} as const;

export type Settings = typeof settings;
