// Every screen on the simulated phone, whose settings the service writes into the page, runs under the policy.
import { violationsOnEveryScreen } from './support/policy-violations';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

test('all nine screens start on the phone, its sheets and strip included, with no policy violation', async ({
  page,
}) => {
  expect(await violationsOnEveryScreen(page)).toEqual([]);
});
