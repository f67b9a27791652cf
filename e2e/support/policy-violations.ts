// Opening every screen while collecting what the Content-Security-Policy refuses, for both forms of the app.
import type { Page } from '@playwright/test';
import { expect, pastFirstLaunch } from './server';

const screens = ['index', 'favorites', 'local', 'search', 'login', 'signup', 'profile', 'about', 'intro'];

/** Collects every policy violation the page reports, from the document's own event and the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} refused ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

/** Opens all nine screens and the deck's pictures; answers the violations seen on the way. */
export async function violationsOnEveryScreen(page: Page): Promise<string[]> {
  await pastFirstLaunch(page);
  const violations = await watchViolations(page);
  for (const screen of screens) {
    const answer = await page.goto(`/${screen}.html`);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('.page-title, .intro-slides').first()).toBeVisible();
  }
  await page.goto('/index.html');
  await expect(page.locator('#deck-box .deck-card.is-top .deck-image')).toBeVisible();
  return violations;
}
