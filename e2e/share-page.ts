// What the share browser tests do and read: a deal's detail opened from the favourites screen, one share
// button tapped with the phone's share answers set, the shares reported and the web share pages.
import type { Page } from '@playwright/test';
import type { ShareName } from '../src/lists/share';
import { settings } from '../src/settings';
import { fileDeals, rowOf } from './favorites-page';
import { argsOf } from './phone-control';
import { expect } from './support/server';

/** A deal whose title is 120 characters long. */
export const LONG_TITLE_DEAL = 3101;
/** "Tea &amp; cake for two". */
export const AMPERSAND_DEAL = 3102;
export const PLAIN_TITLE = 'Tea & cake for two';

const BUTTONS: Record<ShareName, string> = {
  twitter: 'Share on Twitter',
  facebook: 'Share on Facebook',
  google: 'Share on Google+',
  pinterest: 'Share on Pinterest',
};

/** Opens the deal's detail from the favourites screen, sets the phone's share answers and taps one button. */
export async function share(
  page: Page,
  service: ShareName,
  { deal = AMPERSAND_DEAL, phone = {} }: { deal?: number; phone?: Record<string, unknown> } = {},
): Promise<{ link: string; picture: string }> {
  await fileDeals(page, { favorites: [deal] });
  await rowOf(page, deal).tap();
  await page.evaluate((changes) => {
    window.__phone?.configure(changes);
    window.__phone?.clear();
  }, phone);
  await page.locator('#deal-details').getByRole('button', { name: BUTTONS[service], exact: true }).tap();
  await expect(page.locator('#loading')).toBeHidden();
  return {
    link: new URL(`/out/${deal}`, page.url()).href,
    picture: new URL(`/images/deals/${deal}-600x400.png`, page.url()).href,
  };
}

export const reportedShares = async (page: Page) =>
  (await argsOf(page, 'trackerAnalytics.trackEvent')).filter((args) => args[1] === 'dealShare').length;

/** The web share page of a service with its query values, each percent-encoded. */
export const webPage = (service: ShareName, path: string, query: Record<string, string>) =>
  `${settings.shareSites[service]}${path}?${Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;

export const nativeCases = (targets: Partial<Record<ShareName, string>>) =>
  Object.entries(targets).map(([service, target]) => ({ service: service as ShareName, target }));
