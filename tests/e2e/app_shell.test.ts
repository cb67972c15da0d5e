/*
 * Checks the served app as a browser meets it: its title, language and direction, a start without
 * a network, the notice shown where the context is not secure, and the way a new service worker
 * takes over. The last reads the worker's text instead of running an update.
 */
import { expect, test } from '@playwright/test';

test.describe('the page through the host', () => {
  test('is titled Verbosa in the browser language', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Verbosa');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  // Browser locale, then the expected `lang` and `dir`. Polish falls back to English, and Taiwan's
  // Chinese is narrowed to its script, not its region.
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
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page;
  // hence the reload.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The next load runs under the worker, which keeps a copy of the page for offline starts.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Caches fill in the background, so their number is polled. Going offline before they are there
  // could leave the reload with nothing to show.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 15_000 })
    .toBeGreaterThan(1);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Verbosa');
  await expect(page.getByPlaceholder('Type a message')).toBeVisible();
});

test('without a secure context, the page says how to open it instead of failing later', async ({
  page,
}) => {
  // What a browser offers a page over plain http on a network address.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'isSecureContext', { get: () => false });
    Object.defineProperty(window.crypto, 'subtle', { get: () => undefined });
    // Deleted from the prototype rather than set to undefined, because an `in` check would still
    // find a property that merely holds undefined.
    for (const name of ['serviceWorker', 'storage'] as const) {
      Reflect.deleteProperty(Navigator.prototype, name);
    }
  });
  // Listening starts before the page is opened, so that errors thrown during its start are caught
  // too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const port = new URL(page.url()).port;
  const notice = page.locator('#root');
  await expect(notice).toContainText(`Open it as http://127.0.0.1:${port}/ on the machine`);
  await expect(notice).toContainText('through https (for example a reverse proxy with TLS)');
  await expect(page.getByPlaceholder('Type a message')).toHaveCount(0);
  // The store was never opened, so nothing half-made is left in it.
  expect(await page.evaluate(() => indexedDB.databases())).toEqual([]);
  expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
  expect(errors).toEqual([]);
});

test('a new version waits for the user: the worker takes over only when the page asks', async ({
  page,
}) => {
  const worker = await (await page.request.get('/sw.js')).text();
  // Asked by the offer's Reload; nowhere else does the worker skip its wait.
  expect(worker.match(/skipWaiting\(/g)).toHaveLength(1);
  // Ties the single call counted above to the message that asks for it; `\w+` leaves the name of
  // the handler's parameter open.
  expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  expect(worker).not.toMatch(/clientsClaim\(\)/);
});
