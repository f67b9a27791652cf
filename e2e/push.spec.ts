// Push messages on the simulated Android phone against the real service: the token reported once, signed,
// and messages shown as dialogs whose "OK" runs the named callback.
import { signature } from '../server/signature.ts';
import { settings } from '../src/settings';
import { argsOf, logLines } from './phone-control';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

/**
 * Only the end of the path is compared, so the token and signature in the query, or a different
 * host, do not affect the match.
 */
const isRegistration = (url: string) => new URL(url).pathname.endsWith('/api/v1.0/apnRegister');

test('a token is reported once; a new token sends one signed request that the service stores', async ({
  page,
}) => {
  const registrations: string[] = [];
  // The listener is attached before the first navigation, so a registration sent while the page is
  // still starting is recorded too.
  page.on('request', (request) => {
    if (isRegistration(request.url())) registrations.push(request.url());
  });
  await page.goto('about.html');
  // The identifier and the token are stored some time after the page opens, so both are awaited
  // before either is read; the identifier is needed below to work out the expected signature.
  await page.waitForFunction(() => localStorage.getItem('guid') && localStorage.getItem('pushToken'));
  const guid = (await page.evaluate(() => localStorage.getItem('guid'))) ?? '';
  expect(await page.evaluate(() => localStorage.getItem('pushToken'))).toBe('simulated-android-push-token');

  // the second start gets the same token from the platform
  registrations.length = 0;
  await page.reload();
  await expect
    .poll(() => logLines(page))
    .toContain('app.apnRegister,pushToken already exists,simulated-android-push-token');
  // This is checked only after the log line above has appeared. Checked straight after the reload,
  // an empty list would prove nothing, because the start might not have reached the token yet.
  expect(registrations).toEqual([]);

  await page.evaluate(() => window.__phone?.configure({ pushToken: 'fresh-token-2' }));
  // The wait begins before the reload and is awaited after it; begun later, it could miss an
  // answer that came while the page was loading.
  const answer = page.waitForResponse((response) => isRegistration(response.url()));
  await page.reload();
  expect(await (await answer).json()).toEqual({ status: 'ok' });
  // The list was emptied before the previous reload and found empty after it, so its first entry
  // belongs to the fresh token.
  const sent = new URL(registrations[0] ?? '');
  // The whole set of parameters is compared, so an extra one fails the test just as a missing one
  // does. The signature is computed here with the server's own function from the salt and the
  // stored identifier.
  expect(Object.fromEntries(sent.searchParams)).toEqual({
    push_token: 'fresh-token-2',
    platform: 'android',
    guid,
    sg: signature(settings.SALT, guid),
  });
  await expect.poll(() => logLines(page)).toContain('app.apnRegister,success,{"status":"ok"}');
  expect(registrations).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('pushToken'))).toBe('fresh-token-2');
});

test('a message naming "showDeal" with force 0 asks "OK" or "Cancel"; "OK" shows the deal', async ({
  page,
}) => {
  await page.goto('about.html');
  // A message is pushed only once the page has registered for push, so that the page is ready to
  // receive it.
  await expect.poll(() => argsOf(page, 'push.register')).toHaveLength(1);
  await page.evaluate(() =>
    window.__phone?.push({
      event: 'message',
      message: 'A deal for you',
      foreground: true,
      soundname: 'beep.wav',
      payload: {
        title: 'Deals',
        callback: 'showDeal',
        callbackParams: { dealID: '90210' },
        force: 0,
        sound: 1,
      },
    }),
  );
  const sheet = page.getByRole('dialog', { name: 'Deals' });
  await expect(sheet).toContainText('A deal for you');
  // A list given to toHaveText checks the number and the order of the buttons as well as their
  // labels.
  await expect(sheet.getByRole('button', { name: /^(OK|Cancel)$/ })).toHaveText(['OK', 'Cancel']);
  expect(await argsOf(page, 'playSound')).toEqual([['/android_asset/www/beep.wav']]);

  await sheet.getByRole('button', { name: 'OK' }).tap();
  // "OK" leads to a second dialog, titled with the app's name. Its text holds 90210, the dealID
  // from callbackParams, which shows that the parameters reached the callback.
  const alert = page.getByRole('dialog', { name: settings.appName });
  await expect(alert).toContainText('90210');
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a message with force 0 and no callback offers "OK" alone, and it only closes the dialog', async ({
  page,
}) => {
  await page.goto('about.html');
  await expect.poll(() => argsOf(page, 'push.register')).toHaveLength(1);
  await page.evaluate(() =>
    window.__phone?.push({ event: 'message', message: 'New deals', payload: { title: 'News', force: 0 } }),
  );
  const sheet = page.getByRole('dialog', { name: 'News' });
  await expect(sheet.getByRole('button', { name: /^(OK|Cancel)$/ })).toHaveText(['OK']);
  await sheet.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The payload names neither a callback nor a sound, so closing the dialog must leave no alert
  // and no played sound in the phone's record.
  expect(await argsOf(page, 'dialogs.alert')).toEqual([]);
  expect(await argsOf(page, 'playSound')).toEqual([]);
});
