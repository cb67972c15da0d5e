/*
 * Loads the page twice for each case, once with the entry script blocked and once with the app
 * running, measures the same parts in both and expects equal results. The phone cases measure the
 * bar and its icons, for two locales in both colour schemes; the big-window cases measure the busy
 * ring. Each load gets a browser context of its own, which the test closes once it has measured.
 * The measuring runs inside the page and returns plain arrays and strings, so the results outlive
 * the context and can be compared afterwards.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

// The page draws a frame of the first screen before its script has run; the app's first
// render replaces it. Anything that differs between the two would jump as the app takes over.

const LOOK = String.raw`((bar, icons) => {
  const box = (el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; };
  const s = getComputedStyle(bar);
  return {
    bar: box(bar),
    colours: [s.backgroundColor, s.backgroundImage, s.boxShadow, s.color],
    body: getComputedStyle(document.body).backgroundColor,
    icons: icons.map((svg) => [...box(svg), svg.querySelector('path').getAttribute('d'), getComputedStyle(svg).fill]),
  };
})`;

/**
 * Gives the same keys as the callback passed to `ring.evaluate` below. A key added to only one of
 * them makes `toEqual` fail even when the page looks right.
 */
const RING = String.raw`((img) => { const r = img.getBoundingClientRect();
  return { box: [r.x, r.y, r.width, r.height], src: img.currentSrc,
    body: getComputedStyle(document.body).backgroundColor }; })`;

/**
 * Hands back only the page; the caller closes its context through `page.context()`.
 */
async function open(browser: Browser, options: Parameters<Browser['newContext']>[0], app: boolean) {
  const context = await browser.newContext(options);
  // Without the app's entry module the page shows its start-up frame only.
  if (!app) await context.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
  // The route has to be in place before `goto`, or the entry script could load and replace the
  // frame.
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/**
 * `JSON.stringify` turns each selector into a quoted literal, so the double quotes inside
 * `button[aria-label="…"]` survive being pasted into the source text.
 */
const look = (page: Page, bar: string, icons: string) =>
  page.evaluate(`${LOOK}(document.querySelector(${JSON.stringify(bar)}),
    [...document.querySelectorAll(${JSON.stringify(icons)})])`);

for (const { locale, loc } of [
  { locale: 'en-US', loc: new AppLocalizationsEn() },
  { locale: 'ar', loc: new AppLocalizationsAr() },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${locale}, ${colorScheme}: the start-up frame is the chat's app bar on a phone`, async ({
      browser,
    }) => {
      const options = { locale, colorScheme, viewport: { width: 390, height: 844 } };
      const shell = await open(browser, options, false);
      await expect(shell.locator('.start-bar')).toBeVisible();
      const before = await look(shell, '.start-bar', '.start-bar svg');
      await shell.context().close();

      const app = await open(browser, options, true);
      await expect(app.getByPlaceholder(loc.type_a_message)).toBeVisible();
      await expect(app.locator('.start-bar')).toHaveCount(0);
      // The order of these names does not matter: joined into one selector they are found in
      // document order, so the icons are compared as they stand in the header.
      const buttons = [loc.assistants, loc.settings, loc.delete].map(
        (name) => `header button[aria-label="${name}"] svg`,
      );
      const after = await look(app, 'header', buttons.join(', '));
      await app.context().close();
      expect(before).toEqual(after);
    });
  }

  test(`${locale}: the start-up frame is the two-pane page's busy ring on a big window`, async ({
    browser,
  }) => {
    const options = { locale, viewport: { width: 1280, height: 800 } };
    const shell = await open(browser, options, false);
    await expect(shell.locator('.start-wait img')).toBeVisible();
    await expect(shell.locator('.start-bar')).toBeHidden();
    const before = await shell.evaluate(`${RING}(document.querySelector('.start-wait img'))`);
    await shell.context().close();

    const app = await open(browser, options, true);
    const ring = app.getByRole('progressbar', { name: loc.loading }).locator('img');
    await expect(ring).toBeVisible();
    const after = await ring.evaluate((img) => {
      const r = img.getBoundingClientRect();
      return {
        box: [r.x, r.y, r.width, r.height],
        src: (img as HTMLImageElement).currentSrc,
        body: getComputedStyle(document.body).backgroundColor,
      };
    });
    await app.context().close();
    expect(before).toEqual(after);
  });
}
