/*
 * Walks from the settings through the reset dialog to the about page, the licence list and one
 * licence text, running the accessibility check at every stop. Two languages, one of them written
 * right to left, times two colour schemes make four tests. Each stop first waits for something of
 * its own to be visible, so that the check does not run on the page before it.
 */
import { expect, test } from '@playwright/test';
import { seriousFindings } from '../support/axe';

for (const [locale, texts] of [
  [
    'en',
    {
      settings: 'Settings',
      about: 'About the Application',
      licenses: 'Licenses',
      cancel: 'Cancel',
    },
  ],
  ['ar', { settings: 'الإعدادات', about: 'حول التطبيق', licenses: 'التراخيص', cancel: 'إلغاء' }],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the settings, about and licence pages in ${locale}, ${colorScheme}, pass axe`, async ({
      browser,
    }) => {
      // Language and colour scheme are fixed when a context is created, so each test opens its own
      // and closes it at the end.
      const context = await browser.newContext({
        locale,
        colorScheme,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await page.goto('/');
      // Without `exact`, a name matches as a part of a longer one.
      await page.getByRole('button', { name: texts.settings, exact: true }).click();
      await expect(page.getByRole('heading', { name: texts.settings })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      // The confirmation before a reset, too.
      await page.getByRole('button', { name: 'Reset Settings' }).click();
      const confirm = page.getByRole('dialog');
      await expect(confirm).toBeVisible();
      // Colours are measured once the dialog has faded in, not halfway.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await expect(page.locator('.MuiBackdrop-root')).toHaveCSS('opacity', '1');
      expect(await seriousFindings(page)).toEqual([]);
      await confirm.getByRole('button', { name: texts.cancel }).click();
      // The dialog has to be gone before the next click, as an open one lies over the page.
      await expect(confirm).toBeHidden();

      await page.getByRole('button', { name: texts.about }).click();
      await expect(page.getByTestId('about-version')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);

      await page.getByRole('button', { name: texts.licenses }).click();
      await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('list').getByRole('button').first().click();
      await expect(page.locator('pre')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      await context.close();
    });
  }
}
