import { expect, test } from '@playwright/test';

test.describe('the page through the host', () => {
  test('is titled Verbosa in the browser language', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Verbosa');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  for (const [locale, lang, dir] of [
    ['de-DE', 'de', 'ltr'],
    ['ar', 'ar', 'rtl'],
    ['pl-PL', 'en', 'ltr'],
    ['zh-TW', 'zh-Hant', 'ltr'],
  ] as const) {
    test(`with the browser in ${locale} the page is ${lang}, ${dir}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('body')).toHaveCSS('direction', dir);
      await context.close();
    });
  }
});

test('once installed, the app opens without a network', async ({ context, page }) => {
  await page.goto('/');
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          return names.length ? (await (await caches.open(names[0])).keys()).length : 0;
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(10);
  await page.reload(); // the navigation is now cached too
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Verbosa');
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
});
