// The sheet that shares the app itself: the phone's, or the browser form's Web Share where there is one.
import type { PhoneBridge, ShareContent } from './bridge';

interface WebShareNavigator {
  share?: (data: { text: string; url?: string }) => Promise<void>;
}

/**
 * The share sheet that shares the app: the phone's own; in the browser form the Web Share API's, where the
 * browser has one; otherwise none.
 */
export function appShareSheet(
  bridge: PhoneBridge | null,
  nav: WebShareNavigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined,
): ((content: ShareContent) => void) | null {
  if (bridge) return (content) => bridge.share.sheet(content);
  const share = typeof nav?.share === 'function' ? nav.share.bind(nav) : null;
  if (!share) return null;
  // a cancelled sheet is the user's answer, nothing to report
  return (content) => share({ text: content.message, url: content.link ?? undefined }).catch(() => {});
}
