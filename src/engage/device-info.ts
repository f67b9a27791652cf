// The phone's identity and the app's version: copied from the bridge, shown on the screen, put into the mail link.
import type { AppContext } from '../common/app-context';
import { feedbackSubject } from '../frame/feedback-subject';
import { getAppVersion } from '../platform/app-version';
import type { DeviceInfo, PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';

/** The screen's version label (the about screen has one). */
export const VERSION_LABEL_SELECTOR = '.about-version';
/** Entries that carry the feedback mail link (the about screen's "Contact us"). */
export const MAIL_ENTRY_SELECTOR = '.about-contact';
/** The data attribute of a mail entry that holds its link. */
export const MAIL_LINK_ATTRIBUTE = 'data-mailto';

const DEVICE_FIELDS: (keyof DeviceInfo)[] = ['model', 'platform', 'version', 'uuid'];

/** "mailto:" support address "?subject=" the subject, its spaces (and anything unsafe) percent-encoded. */
export function feedbackMailLink(version: string | null): string {
  return `mailto:${settings.bugEmail}?subject=${encodeURIComponent(feedbackSubject(version))}`;
}

/** Runs on the phone: the device's identity, then the app's version. */
export function initDeviceInfo(app: AppContext, bridge: PhoneBridge, doc: Document): void {
  for (const field of DEVICE_FIELDS) {
    const value = bridge.device?.[field];
    if (value !== null && value !== undefined && value !== '') app.device[field] = String(value);
  }
  readAppVersion(app, bridge, doc);
}

/** Asks for the app's version (the build's own in a plain browser), then shows it and links the mail entries. */
export function readAppVersion(app: AppContext, bridge: PhoneBridge | null, doc: Document): void {
  getAppVersion(bridge, (answer) => {
    const version = String(answer);
    app.version = version;
    for (const label of doc.querySelectorAll<HTMLElement>(VERSION_LABEL_SELECTOR)) {
      label.textContent = `v. ${version}`;
    }
    const link = feedbackMailLink(version);
    for (const entry of doc.querySelectorAll(MAIL_ENTRY_SELECTOR))
      entry.setAttribute(MAIL_LINK_ATTRIBUTE, link);
  });
}
