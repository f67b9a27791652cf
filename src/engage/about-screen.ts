// The about screen's entries: the feedback mail, sharing the app and the store link, behind one busy guard.
import type { AppContext } from '../common/app-context';
import { sendMail } from '../frame/log-mail';
import type { PhoneBridge, ShareContent } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';
import { settings } from '../settings';
import { feedbackMailLink, MAIL_LINK_ATTRIBUTE } from './device-info';

/** A tap on "Contact us" or "Share" blocks both for this long. */
export const BUSY_GUARD_MS = 500;

export interface AboutScreenDeps {
  app: AppContext;
  bridge: PhoneBridge | null;
  host: ScreenHost;
  /** Hands the plain mail link to the system's mail handler, the screen staying (no bridge). */
  handOverLink(url: string): void;
  doc: Document;
  /** The fitting of the logo to the free height. */
  fixAbout(): void;
  /** The sheet that shares the app; none in a browser that cannot share, where "Share" is not offered. */
  shareSheet: ((content: ShareContent) => void) | null;
  /** The store page for a rating, once the rate prompt knows it. */
  reviewURL?: string | null;
}

export interface AboutScreen {
  /** Binds the entries, shows "Rate us" when rating is open, fits the logo. */
  about(): void;
}

export function createAboutScreen(deps: AboutScreenDeps): AboutScreen {
  const { app, bridge, host, doc } = deps;
  let busy = false;

  /** Raises the guard, or answers false when it is already up. */
  const takeGuard = (): boolean => {
    if (busy) return false;
    busy = true;
    setTimeout(() => {
      busy = false;
    }, BUSY_GUARD_MS);
    return true;
  };

  const openOutside = (url: string) => {
    if (bridge) bridge.openExternal(url);
    else host.navigate(url);
  };

  const mailLinkOf = (entry: Element) =>
    entry.getAttribute(MAIL_LINK_ATTRIBUTE) || feedbackMailLink(app.version);
  const handOverMail = (entry: Element) => {
    if (bridge) bridge.openExternal(mailLinkOf(entry));
    else deps.handOverLink(mailLinkOf(entry));
  };

  const contactUs = (entry: Element) => {
    if (!takeGuard()) return;
    const mailOrLink = (available: boolean) => {
      app.logEvent('App', 'appMail', 'Email feedback');
      // without the zip writer (no connection to load it) the plain mail link still reaches support
      if (bridge && available) sendMail(bridge, app.device, app.version).catch(() => handOverMail(entry));
      else handOverMail(entry);
    };
    // without a bridge there is no composer: the link goes to the system's mail handler
    if (bridge) bridge.mail.isAvailable(mailOrLink);
    else mailOrLink(false);
  };

  const shareApp = () => {
    if (!takeGuard()) return;
    app.logEvent('App', 'appShare', 'Share the app');
    deps.shareSheet?.({
      message: settings.shareText,
      subject: settings.shareSubject,
      image: settings.shareImage,
      link: bridge?.platform === 'ios' ? settings.shareLinkIos : settings.shareLinkAndroid,
    });
  };

  const onTap = (selector: string, handler: (entry: Element) => void) => {
    for (const entry of doc.querySelectorAll(selector)) {
      entry.addEventListener('click', (event) => {
        event.preventDefault();
        handler(entry);
      });
    }
  };

  const showRateEntry = () => {
    for (const item of doc.querySelectorAll<HTMLElement>('.about-rate-item')) item.hidden = false;
    onTap('.about-rate', () => {
      if (deps.reviewURL) openOutside(deps.reviewURL);
    });
  };

  return {
    about() {
      if (app.isRateAbility) showRateEntry();
      onTap('.about-contact', contactUs);
      if (deps.shareSheet) onTap('.about-share', shareApp);
      else
        for (const entry of doc.querySelectorAll('.about-share'))
          entry.closest('li')?.setAttribute('hidden', '');
      deps.fixAbout();
    },
  };
}
