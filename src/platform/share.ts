// The share plug-in and the system browser as the app sees them: the phone bridge's, or the browser form's.
import type { PhoneBridge, ShareContent } from './bridge';
import type { ScreenHost } from './host';

/** What sharing needs of the share plug-in. */
export type ShareService = Pick<PhoneBridge['share'], 'isAvailable' | 'canShareVia' | 'shareVia'>;

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

/**
 * The browser form: the Web Share API where the browser has it, else no share service. It answers at once,
 * so the share still runs inside the tap that started it (browsers ask for that).
 */
export function webShareService(nav: WebShareNavigator | undefined): ShareService {
  const share = typeof nav?.share === 'function' ? nav.share.bind(nav) : null;
  return {
    isAvailable: (done) => done(share !== null),
    // the browser's own sheet lets the user pick the service, so any target can take the share
    canShareVia: (_target, done) => done(share !== null),
    shareVia(_target, content: ShareContent, success, failure) {
      if (!share) {
        failure();
        return;
      }
      const data: { text: string; url?: string } = { text: content.message };
      if (content.link) data.url = content.link;
      share(data).then(success, failure);
    },
  };
}

export function shareService(bridge: PhoneBridge | null): ShareService {
  if (bridge) return bridge.share;
  return webShareService(typeof navigator !== 'undefined' ? (navigator as WebShareNavigator) : undefined);
}

/** Opens an address in the system browser; in a plain browser, in a new window. */
export function systemBrowser(
  bridge: PhoneBridge | null,
  host: Pick<ScreenHost, 'openWindow'>,
): (url: string) => void {
  return (url) => {
    if (bridge) bridge.openExternal(url);
    else host.openWindow(url);
  };
}
