import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/** The serious and critical findings of axe on the page as it stands, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary})`));
}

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
  test(`the settings, about and licence pages in ${locale} pass axe`, async ({ browser }) => {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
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
