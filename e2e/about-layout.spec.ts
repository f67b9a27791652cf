// The about screen's logo fitting at phone and tablet sizes, both ways up: logo, version label and entries
// never overlap.
import { entriesLayout } from './about-page';
import { expect, test } from './support/server';

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 480 },
  { width: 768, height: 1024 },
  { width: 640, height: 360 },
  { width: 568, height: 320 },
]) {
  test(`at ${size.width} × ${size.height} the logo and the version stand above the entries`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/about.html');
    const logo = page.locator('.fit-logo');
    await expect(logo).toHaveJSProperty('hidden', false);
    await expect(page.locator('.about-version')).toHaveText('v. 1.0.0');
    const logoBox = (await logo.boundingBox())!;
    const version = (await page.locator('.about-version').boundingBox())!;
    const entries = (await page.locator('.about-entries').boundingBox())!;
    expect(logoBox.y + logoBox.height).toBeLessThanOrEqual(version.y);
    expect(version.y + version.height).toBeLessThanOrEqual(entries.y);
    // where there is room the logo keeps the size the layout gives it
    if (size.height >= 480) expect(logoBox.height).toBeGreaterThan(100);
  });
}

test('in the browser, where "Share" is not offered, the list closes under "Contact us" without a gap', async ({
  page,
}) => {
  await page.goto('/about.html');
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();
  const layout = await entriesLayout(page);
  expect(layout.shown).toEqual(['watchintroduction', 'Need help?Contact us']);
  expect(Math.abs(layout.listBottom - layout.lastBottom)).toBeLessThanOrEqual(1);
});
