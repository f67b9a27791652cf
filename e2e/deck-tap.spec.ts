// In the browser form, a tap on the top card opens the details without acting inside them.
import { tapEveryPoint } from './deck-tap';
import { test } from './support/server';

test('browser: a tap opens the details without acting inside them', async ({ page }) => {
  await tapEveryPoint(page);
});
