// The share object `share`: a deal posted to one of four social services, natively first, else on the web.
import type { AppContext } from '../common/app-context';
import { decodeEntities } from '../common/text';
import type { DealRecord } from '../common/types';
import { outLink } from '../data/deal-detail-values';
import { dealAnalyticsParams } from '../data/deal-record';
import type { ShareService } from '../platform/share';
import { settings } from '../settings';
import { safeAddress } from './markup';

export type ShareName = 'twitter' | 'facebook' | 'google' | 'pinterest';

interface ServiceEntry {
  path: string;
  /** The web share page's query, in order: each member names the value it carries. */
  query: [name: string, value: 'url' | 'title' | 'image'][];
  androidTarget: string;
  otherTarget: string;
  /** Whether the native share gets the picture. */
  nativeImage: boolean;
}

const SERVICES: Record<ShareName, ServiceEntry> = {
  twitter: {
    path: 'intent/tweet',
    query: [
      ['url', 'url'],
      ['text', 'title'],
    ],
    androidTarget: 'twitter',
    otherTarget: 'com.apple.social.twitter',
    nativeImage: true,
  },
  facebook: {
    path: 'sharer/sharer.php',
    query: [['u', 'url']],
    androidTarget: 'facebook',
    otherTarget: 'com.apple.social.facebook',
    nativeImage: false,
  },
  google: {
    path: 'share',
    query: [['url', 'url']],
    androidTarget: 'com.google.android.apps.plus',
    otherTarget: 'com.google.android.apps.plus',
    nativeImage: false,
  },
  pinterest: {
    path: 'pin/create/button/',
    query: [
      ['url', 'url'],
      ['media', 'image'],
      ['description', 'title'],
    ],
    androidTarget: 'pinterest',
    otherTarget: 'pinterest',
    nativeImage: false,
  },
};

/** Services that newer iOS phones share on the web page straight away. */
const WEB_ONLY_ON_NEWER_IOS: ShareName[] = ['google', 'pinterest'];
const TWEET_LIMIT = 140;
const TWEET_ROOM = 136;

export interface ShareDeps {
  app: Pick<AppContext, 'loading' | 'deviceType' | 'device' | 'logEvent'>;
  service: ShareService;
  /** Opens an address in the system browser. */
  openInBrowser(url: string): void;
  sites?: Record<ShareName, string>;
}

export interface Share {
  name: ShareName | null;
  title: string;
  url: string;
  image: string | null;
  via: string;
  shareUrl: string;
  init(name: string, title: unknown, url: string, image: unknown): Share;
  shareIt(callback?: (status: boolean) => void): void;
  /** Gives the action row's four share buttons their tap handlers, replacing earlier ones. */
  createSocialClick(deal: DealRecord, actionRow: ParentNode): void;
}

const plain = (value: unknown): string =>
  value === undefined || value === null ? '' : String(decodeEntities(value));

const isShareName = (name: string): name is ShareName => Object.hasOwn(SERVICES, name);

/** The title cut so that title and link together stay within a tweet (139 characters with the "..."). */
export function tweetTitle(title: string, link: string): string {
  if (title.length + link.length <= TWEET_LIMIT) return title;
  return `${title.slice(0, Math.max(0, TWEET_ROOM - link.length))}...`;
}

/** The deal's large picture as a full address (the share leaves the app), or "" when it has none. */
function pictureOf(deal: DealRecord): string {
  const large =
    deal.ImageLarge && typeof deal.ImageLarge === 'object' ? safeAddress(deal.ImageLarge.src) : null;
  return large ? new URL(large, settings.DomainUrl).href : '';
}

function isNewerIos(device: AppContext['device']): boolean {
  return device.platform === 'iOS' && Number.parseInt(String(device.version ?? ''), 10) > 7;
}

export function createShare(deps: ShareDeps): Share {
  const { app } = deps;
  const sites = deps.sites ?? settings.shareSites;
  /** The handler each share button holds now, so a rebuilt row never stacks them. */
  const handlers = new WeakMap<Element, (event: Event) => void>();

  const finish = () => app.loading('hide');

  const share: Share = {
    name: null,
    title: '',
    url: '',
    image: null,
    via: '',
    shareUrl: '',

    init(name, title, url, image) {
      app.loading('show');
      const known = isShareName(name) ? name : null;
      const entry = known ? SERVICES[known] : null;
      // the message is plain text from the start, so a cut never splits a character reference
      let message = plain(title);
      const link = plain(url);
      const picture = plain(image);
      if (known === 'twitter') message = tweetTitle(message, link);
      share.name = known;
      share.title = message;
      share.url = link;
      share.image = entry?.nativeImage && picture !== '' ? picture : null;
      share.via = entry ? (app.deviceType === 'Android' ? entry.androidTarget : entry.otherTarget) : '';
      const values = { url: link, title: message, image: picture };
      share.shareUrl =
        known && entry
          ? `${sites[known]}${entry.path}?${entry.query
              .map(([key, value]) => `${key}=${encodeURIComponent(values[value])}`)
              .join('&')}`
          : '';
      return share;
    },

    shareIt(callback) {
      const { shareUrl, via, name } = share;
      const openWebPage = () => {
        if (shareUrl) deps.openInBrowser(shareUrl);
      };
      if (name && WEB_ONLY_ON_NEWER_IOS.includes(name) && isNewerIos(app.device)) {
        finish();
        openWebPage();
        return;
      }
      const content = { message: share.title, subject: null, image: share.image, link: share.url };
      deps.service.isAvailable((available) => {
        if (!available) {
          finish();
          callback?.(true);
          openWebPage();
          return;
        }
        deps.service.canShareVia(via, (possible) => {
          if (!possible) {
            finish();
            callback?.(true);
            openWebPage();
            return;
          }
          deps.service.shareVia(
            via,
            content,
            () => {
              finish();
              callback?.(true);
            },
            () => {
              finish();
              openWebPage();
              callback?.(false);
            },
          );
        });
      });
    },

    createSocialClick(deal, actionRow) {
      for (const name of Object.keys(SERVICES) as ShareName[]) {
        const button = actionRow.querySelector(`[id="${name}Share"]`);
        if (!button) continue;
        const earlier = handlers.get(button);
        if (earlier) button.removeEventListener('click', earlier);
        const handler = (event: Event) => {
          event.preventDefault();
          share
            .init(name, deal.Title, outLink(deal), pictureOf(deal))
            .shareIt(() => app.logEvent('Deal', 'dealShare', 'Share a deal', dealAnalyticsParams(deal)));
        };
        handlers.set(button, handler);
        button.addEventListener('click', handler);
      }
    },
  };
  return share;
}
