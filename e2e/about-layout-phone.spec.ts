// The about screen on the simulated phone once the rate prompt has been answered: the four entries, "Rate us"
// last, fit above the footer at phone sizes, and the list is as tall as its entries.
import { entriesLayout } from './about-page';
import { expect, test } from './support/server';

test.use({ phone: 'android' });

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 412, height: 915 },
]) {
  test(`at ${size.width} × ${size.height} "Rate us" closes the list above the footer`, async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ratePopupStatus', '1'));
    await page.setViewportSize(size);
    await page.goto('/about.html');
    await expect(page.getByRole('button', { name: 'Rate us', exact: true })).toBeVisible();
    await expect(page.locator('#loading')).toBeHidden();
    const layout = await entriesLayout(page);
    expect(layout.shown).toHaveLength(4);
    expect(Math.abs(layout.listBottom - layout.lastBottom)).toBeLessThanOrEqual(1);
    expect(layout.lastBottom).toBeLessThanOrEqual(layout.footerTop);
  });
}
