// Every screen of the browser form runs under the service's Content-Security-Policy with nothing refused.
import { violationsOnEveryScreen } from './support/policy-violations';
import { expect, test } from './support/server';

test('all nine screens start and show their deck with no policy violation', async ({ page }) => {
  expect(await violationsOnEveryScreen(page)).toEqual([]);
});
