// The table of bridge cases through the phone shell's bridge, on the plug-ins' web forms (push on a double).
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { runBridgeCases } from './bridge-cases-run';
import { openDeck, storedIds, topCard, topId } from './deck-page';
import { expect, test } from './support/server';

let harness = '';

interface ShownSheet {
  header: string;
  labels: string[];
}

/**
 * Waits for the action sheet the plug-in's web form puts on the page, reads it and picks the option that
 * `choose` names, as its web component would on a tap; null when none came before the page closed.
 */
async function answerActionSheet(
  page: Page,
  choose: (labels: string[]) => string,
): Promise<ShownSheet | null> {
  try {
    const shown = await page.waitForFunction(() => {
      const sheet = document.querySelector('pwa-action-sheet') as
        | (Element & { header?: string; options?: { title: string }[] })
        | null;
      return sheet
        ? { header: sheet.header ?? '', labels: (sheet.options ?? []).map((option) => option.title) }
        : null;
    });
    const sheet = (await shown.jsonValue()) as ShownSheet;
    await page.evaluate(
      (index) => {
        const element = document.querySelector('pwa-action-sheet');
        // the component leaves the page once answered, so the next question brings a sheet of its own
        element?.remove();
        element?.dispatchEvent(new CustomEvent('onSelection', { detail: index }));
      },
      sheet.labels.indexOf(choose(sheet.labels)),
    );
    return sheet;
  } catch {
    return null;
  }
}

test.beforeAll(async () => {
  // the shell's bridge over the plug-ins' web forms, as one script for the page's start
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/support/shell-bridge-harness.ts', formats: ['iife'], name: 'shellHarness' },
    },
  });
  const bundles = Array.isArray(output) ? output : [output];
  const chunk = bundles
    .flatMap((bundle) => ('output' in bundle ? bundle.output : []))
    .find((file) => file.type === 'chunk');
  harness = chunk?.type === 'chunk' ? chunk.code : '';
  expect(harness).toContain('phoneBridge');
});

test.describe("the phone shell's bridge on the web platform", () => {
  test.beforeEach(async ({ page, context }) => {
    // this browser has no share sheet of its own: the one the plug-in asks for records what it is given
    await page.addInitScript(() => {
      const shared: { text?: string; url?: string }[] = [];
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string; url?: string }) => {
          shared.push(data.url ? { text: data.text, url: data.url } : { text: data.text });
        },
      });
    });
    await page.addInitScript({ content: harness });
    await context.route('https://shop.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Seller</title>' }),
    );
  });

  runBridgeCases((context) => ({
    answerNextDialog: (page, index) =>
      Promise.race([
        // an alert is the browser's own dialog here
        new Promise<string>((resolve) => {
          page.once('dialog', (dialog) => {
            resolve(dialog.message());
            (index === 1 ? dialog.accept() : dialog.dismiss()).catch(() => {});
          });
        }),
        // a question on Android is an action sheet
        answerActionSheet(page, (labels) => labels[index - 1] ?? '').then((sheet) => sheet?.header ?? ''),
      ]),
    async setPosition(_page, position) {
      if (position === null) {
        await context.clearPermissions();
        return;
      }
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: position.lat, longitude: position.lng });
    },
    goOffline: () => context.setOffline(true),
    raise: (page, event) =>
      page.evaluate((name) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => name === 'pause' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, event),
    shared: (page) =>
      page.evaluate(() => (window as unknown as { __shared: { text: string; url?: string }[] }).__shared),
    async nextOpened(page) {
      const popup = await page.waitForEvent('popup');
      await popup.waitForLoadState();
      return popup.url();
    },
    pushToken: (page) => page.evaluate(() => window.__shellPush?.token ?? ''),
    pushMessage: (page, message, payload) =>
      page.evaluate(([text, data]) => window.__shellPush?.deliver({ id: '1', body: text, data }), [
        message,
        payload,
      ] as const),
  }));
});

test.describe("a screen on the phone shell's bridge", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ content: harness });
  });

  test("asks the deck's one-time question with the phone's dialog and files the deal on its answer", async ({
    page,
  }) => {
    await openDeck(page);
    const first = await topId(page);
    const asked = answerActionSheet(page, () => 'Like');
    await page.getByRole('button', { name: 'Add to favourites' }).tap();
    expect(await asked).toEqual({
      header: expect.stringContaining('Tapping the "heart" indicates that you like deal.'),
      labels: ['Cancel', 'Like'],
    });
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
    expect(await storedIds(page, 'favorites')).toEqual([first]);
  });
});
