// The table of bridge cases through the phone shell's bridge, on the plug-ins' web forms (push on a double).
import { build } from 'vite';
import { runBridgeCases } from './bridge-cases-run';
import { openDeck, storedIds, topCard, topId } from './deck-page';
import { expect, test } from './support/server';

let harness = '';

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
      new Promise((resolve) => {
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          (index === 1 ? dialog.accept() : dialog.dismiss()).catch(() => {});
        });
      }),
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
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        // the second of the question's buttons, "Like"
        dialog.dismiss().catch(() => {});
      });
    });
    await page.getByRole('button', { name: 'Add to favourites' }).tap();
    expect(await asked).toContain('Tapping the "heart" indicates that you like deal.');
    await expect(topCard(page)).not.toHaveAttribute('data-deal-id', first);
    expect(await storedIds(page, 'favorites')).toEqual([first]);
  });
});
