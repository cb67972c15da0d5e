/*
 * Checks the settings page, the about page behind it and the licence list, mostly on a test page
 * of the development server and in places in the built app. A typical test opens the page with
 * openSettings, changes fields, waits for the visible sign of a save, and reloads to see what was
 * really kept. Two tabs in one browser context share their storage, which one test uses to check
 * that neither overwrites the other's changes. The last group looks at layout in two sizes and in
 * a right-to-left language.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { devUrl, hostUrl } from '../../playwright.config';
import { reloadWhenStored, trackStorageWork, untilStored } from '../support/stored';

const settingsPage = `${devUrl}/tests/pages/settings.html`;
/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere. The version read here is the one that the about page and the change log must show.
 */
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * The || makes an empty BUILD_NUMBER count like an unset one: both end the line in +1, while 57
 * ends it in +57. The app must have been started or built with the same value, or the version
 * checks fail.
 */
const versionLine = `Version ${pkg.version}+${process.env.BUILD_NUMBER || '1'}`;

/** Opens the test page, which pushes the settings page at once; collects the console. */
async function openSettings(page: Page, query = '', logs?: string[]) {
  // Set up before the navigation, like the console listener below, so that nothing the page does
  // while loading goes by unnoticed.
  await trackStorageWork(page);
  if (logs) page.on('console', (m) => logs.push(m.text()));
  await page.goto(settingsPage + query);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

const apiKeyField = (page: Page) => page.getByLabel('OpenAI API Key');
/**
 * Without exact, a name matches as a part of longer names too, so 'OpenAI' could find more than
 * one box.
 */
const checkBox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
/**
 * A counter the test page keeps on its window. It starts again with each page load, so it has to
 * be read before a reload.
 */
const settingsChanged = (page: Page) => page.evaluate(() => window.settingsChanged);

test.describe('the settings form', () => {
  test('keeps saved values across a reload, with the key obscured and never logged', async ({
    page,
  }) => {
    const logs: string[] = [];
    // An unmistakable value, as is the client secret below: the test later searches the page text
    // and the console for both, and a common word could turn up by chance.
    const key = 'sk-e2e-obscured-4711';
    await openSettings(page, '', logs);
    await apiKeyField(page).fill(key);
    await page.getByLabel('OpenAI URL').fill('http://127.0.0.1:9');
    await page.getByLabel('Temperature Value(0-1.0)').fill('0.4');
    await page.getByLabel('Insert your BTP key.json').fill('{"clientsecret":"cs-e2e-4711"}');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText('Settings saved')).toBeVisible();
    // The save icon closes the page.
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
    // Four fields were filled but saved together, so the change is reported once and not once for
    // each field.
    expect(await settingsChanged(page)).toBe(1);

    await reloadWhenStored(page);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.getByLabel('OpenAI URL')).toHaveValue('http://127.0.0.1:9');
    await expect(page.getByLabel('Temperature Value(0-1.0)')).toHaveValue('0.4');
    // Both fields that hold secrets are checked alike: the browser masks them and is asked not to
    // offer or remember their content.
    for (const field of [apiKeyField(page), page.getByLabel('Insert your BTP key.json')]) {
      await expect(field).toHaveAttribute('type', 'password');
      await expect(field).toHaveAttribute('autocomplete', 'off');
    }
    await expect(apiKeyField(page)).toHaveValue(key);
    // The value of an input is not part of the text of the page. The key can therefore be in its
    // field, as checked above, and still must not appear anywhere as readable text.
    await expect(page.locator('body')).not.toContainText(key);
    // Proves that the page did log and that the listener caught it. Without this, an empty list of
    // leaks on the next line could just mean that nothing was collected.
    expect(logs.some((line) => line.includes('SettingsScreen:'))).toBe(true);
    expect(logs.filter((line) => line.includes(key) || line.includes('cs-e2e-4711'))).toEqual([]);
  });

  test('a toggle saves the text typed before it; OpenAI and BTP stay opposite', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(checkBox(page, 'OpenAI')).toBeChecked();
    // Typed but not saved: no Save button is pressed in this test, so the URL can only be kept by
    // the toggle that follows.
    await page.getByLabel('OpenAI URL').fill('http://127.0.0.1:10');
    await checkBox(page, 'BTP').check();
    await expect(page.getByText('Settings saved')).toBeVisible();
    await expect(checkBox(page, 'OpenAI')).not.toBeChecked();
    // The text and the toggle are stored in one go and reported as one change.
    expect(await settingsChanged(page)).toBe(1);

    await reloadWhenStored(page);
    await expect(checkBox(page, 'BTP')).toBeChecked();
    await expect(checkBox(page, 'OpenAI')).not.toBeChecked();
    await expect(page.getByLabel('OpenAI URL')).toHaveValue('http://127.0.0.1:10');
  });

  test('a temperature that is not a number saves nothing and says so', async ({ page }) => {
    await openSettings(page);
    // A good value next to the bad one. It must not be saved either, as the checks after the
    // reload show: one wrong field holds back the whole form.
    await apiKeyField(page).fill('sk-not-saved');
    await page.getByLabel('Temperature Value(0-1.0)').fill('warm');
    await page.getByRole('button', { name: 'Save' }).click();
    // The message may stand in more than one place, and a locator that matches two elements fails,
    // so the first is taken.
    await expect(page.getByText('The temperature must be a number').first()).toBeVisible();
    await expect(page.getByLabel('Temperature Value(0-1.0)')).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    // A successful save closes the page; here it has to stay open, so that the input can be
    // corrected.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(await settingsChanged(page)).toBe(0);

    await reloadWhenStored(page);
    // The stored settings are untouched: the temperature is back at its default of 1.0, not
    // 'warm', and the key is empty.
    await expect(page.getByLabel('Temperature Value(0-1.0)')).toHaveValue('1.0');
    await expect(apiKeyField(page)).toHaveValue('');
  });

  test('a temperature with a decimal comma saves as the number meant', async ({ page }) => {
    await openSettings(page);
    // '0,7' must come back as '0.7'. Reading just the part before the comma would store 0, and a
    // strict parse would refuse the input.
    await page.getByLabel('Temperature Value(0-1.0)').fill('0,7');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Settings saved')).toBeVisible();
    await reloadWhenStored(page);
    await expect(page.getByLabel('Temperature Value(0-1.0)')).toHaveValue('0.7');
  });

  test('an added model is selected and kept; Reset Settings keeps it and restarts', async ({
    page,
  }) => {
    await openSettings(page);
    const model = page.getByRole('combobox', { name: 'Select AI Model' });
    await expect(model).toHaveText('gpt-4');
    await page.getByRole('button', { name: 'Add Model' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Model' });
    await dialog.getByPlaceholder('Enter model name').fill('mistral-e2e');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect(dialog).toBeHidden();
    // Adding a model also selects it, with no further click in the list.
    await expect(model).toHaveText('mistral-e2e');
    await apiKeyField(page).fill('sk-to-be-reset');
    await page.getByRole('button', { name: 'Save' }).click();
    // Save has closed the page, so it is opened again to reach the reset. The key is stored by
    // now, which gives the reset something to remove.
    await page.getByRole('button', { name: 'Open settings' }).click();

    // The reset stands apart from the about button, and asks first: Cancel keeps everything.
    const reset = page.getByRole('button', { name: 'Reset Settings' });
    // Compares computed colours, so the check holds for whatever theme is in use as long as the
    // two buttons differ.
    const background = (name: string) =>
      page.getByRole('button', { name }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await background('Reset Settings')).not.toBe(await background('About the Application'));
    await reset.click();
    const confirm = page.getByRole('dialog', { name: 'Reset the settings?' });
    await expect(confirm).toContainText('OpenAI API key');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(apiKeyField(page)).toHaveValue('sk-to-be-reset');

    // The notice shows only until the app restarts: a watcher notes it where the restart
    // leaves it.
    await page.evaluate(() => {
      // Polling from the test could miss the short-lived notice, and a variable in the page would
      // be gone after the restart. localStorage outlasts the navigation within the same origin.
      // Added nodes and changed text are both watched, so it does not matter how the notice is
      // drawn.
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Settings have been reset')) {
          localStorage.setItem('e2e-reset-notice', 'seen');
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await reset.click();
    await confirm.getByRole('button', { name: 'Reset', exact: true }).click();
    // The window cannot be closed by a script here, so the app starts afresh.
    await page.waitForURL(`${devUrl}/`);
    expect(await page.evaluate(() => localStorage.getItem('e2e-reset-notice'))).toBe('seen');

    // The restart has left the test page for the start page, so the settings are opened anew. The
    // context, and with it the storage, is the same: the key must be gone while the added model is
    // still selected.
    await openSettings(page);
    await expect(apiKeyField(page)).toHaveValue('');
    await expect(page.getByRole('combobox', { name: 'Select AI Model' })).toHaveText('mistral-e2e');
  });

  test('speech languages: none reported, then a choice that is kept', async ({ page }) => {
    await openSettings(page);
    // Two notices, one for each of the two speech languages, recognition and voice.
    await expect(page.getByText('No languages available')).toHaveCount(2);

    // The query makes the test page offer languages, as a browser with speech support would.
    await openSettings(page, '?speech');
    const stt = page.getByRole('combobox', { name: 'Speech to Text Language' });
    await expect(stt).toHaveText('English (United States)');
    await stt.click();
    await page.getByRole('option', { name: 'Deutsch (Deutschland)' }).click();
    // No Save in between: picking a language has to store it by itself.
    await reloadWhenStored(page);
    await expect(page.getByRole('combobox', { name: 'Speech to Text Language' })).toHaveText(
      'Deutsch (Deutschland)',
    );
  });
});

test("two tabs stay in step: a save keeps the other tab's, and both added models stay", async ({
  context,
}) => {
  // Two pages of one context share the storage but not their memory, which is what two tabs of one
  // browser do.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openSettings(first);
  await openSettings(second);
  const modelChoice = (page: Page) => page.getByRole('combobox', { name: 'Select AI Model' });
  const addModel = async (page: Page, name: string) => {
    await page.getByRole('button', { name: 'Add Model' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Model' });
    await dialog.getByPlaceholder('Enter model name').fill(name);
    await dialog.getByRole('button', { name: 'Add' }).click();
    // Waiting for the dialog to close keeps the caller from acting on the page behind it too
    // early.
    await expect(dialog).toBeHidden();
  };

  await addModel(first, 'model-one');
  // The other tab's open page follows the stored choice before adding its own.
  await expect(modelChoice(second)).toHaveText('model-one');
  // Added from the tab that did not add 'model-one'. If this tab wrote back a list it had read
  // earlier, the first model would be lost.
  await addModel(second, 'model-two');
  await expect(modelChoice(first)).toHaveText('model-two');

  await first.getByLabel('OpenAI URL').fill('http://127.0.0.1:11');
  // As with the other toggles, this stores the typed URL along with the box, without Save.
  await checkBox(first, 'Local Cache').uncheck();
  await expect(first.getByText('Settings saved')).toBeVisible();
  // The second tab shows both changes without a reload.
  await expect(second.getByLabel('OpenAI URL')).toHaveValue('http://127.0.0.1:11');
  await expect(checkBox(second, 'Local Cache')).not.toBeChecked();
  // Just the temperature is changed here, yet Save covers the whole form. The URL and the cache
  // box set in the first tab must come through it unchanged.
  await second.getByLabel('Temperature Value(0-1.0)').fill('0.3');
  await second.getByRole('button', { name: 'Save' }).click();
  await expect(second.getByText('Settings saved')).toBeVisible();

  // The first tab may still have work on the shared storage; it is waited for before the second
  // tab reads everything afresh.
  await untilStored(first);
  await reloadWhenStored(second);
  await expect(second.getByLabel('OpenAI URL')).toHaveValue('http://127.0.0.1:11');
  await expect(second.getByLabel('Temperature Value(0-1.0)')).toHaveValue('0.3');
  await expect(checkBox(second, 'Local Cache')).not.toBeChecked();
  await modelChoice(second).click();
  for (const name of ['model-one', 'model-two']) {
    await expect(second.getByRole('option', { name, exact: true })).toBeVisible();
  }
});

test.describe('the about page', () => {
  test('shows the icon, version line and this year, and the change log', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'About the Application' }).click();
    await expect(page.getByTestId('about-version')).toHaveText(versionLine);
    // The text has to end in a comma, a space and the current year, so a year fixed in the app
    // would fail from the next January on.
    await expect(page.getByTestId('about-legalese')).toHaveText(
      new RegExp(`, ${new Date().getFullYear()}$`),
    );
    const icon = page.locator('main img');
    await expect(icon).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete. A natural width above 0 shows that it
    // was really decoded.
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await icon.boundingBox()).toMatchObject({ width: 100, height: 100 });

    await page.getByRole('button', { name: 'Changelog' }).click();
    await expect(page.getByRole('heading', { name: 'Changelog', level: 1 }).last()).toBeVisible();
    // Needs a change log heading for the version in package.json, so raising the version without
    // an entry there fails this test.
    await expect(page.getByRole('heading', { name: pkg.version })).toBeVisible();
  });

  test('says clearly that a development server has no licence list', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'About the Application' }).click();
    await page.getByRole('button', { name: 'Licenses' }).click();
    await expect(page.getByRole('alert')).toContainText('development server has none');
  });

  test("lists the built app's licences with their texts", async ({ page, request }) => {
    // The list comes from the host that serves the built app, since the development server has
    // none, as the test before shows.
    const response = await request.get(`${hostUrl}/assets/licenses.json`);
    expect(response.ok()).toBe(true);
    const built = (await response.json()) as {
      name: string;
      version: string;
      licenseText: string | null;
    }[];
    const names = built.map((d) => d.name);
    // Names a few packages that must be there and allows others, so new dependencies do not break
    // the check.
    expect(names).toEqual(
      expect.arrayContaining(['react', 'react-dom', '@mui/material', '@fontsource/noto-sans']),
    );
    expect(built.find((d) => d.name === 'react')?.licenseText).toContain('MIT License');
    // The fonts of every script, reached from CSS rather than code, each with its OFL text.
    for (const font of [
      'noto-sans',
      'noto-sans-arabic',
      'noto-sans-bengali',
      'noto-sans-jp',
      'noto-sans-kr',
      'noto-sans-sc',
      'noto-sans-tc',
      'noto-emoji',
    ]) {
      // A font that is missing from the list gives undefined, which fails the next check too. The
      // font name passed there tells which one it was.
      const entry = built.find((d) => d.name === `@fontsource/${font}`);
      expect(entry?.licenseText, font).toContain('SIL Open Font License, Version 1.1');
    }

    // The same list, served to the test page as the built app serves it.
    await page.route('**/assets/licenses.json', (route) =>
      route.fulfill({ json: built, headers: { 'content-type': 'application/json' } }),
    );
    // The route was registered first, so the request made when the licences open gets the built
    // list instead of the development server's answer.
    await openSettings(page);
    await page.getByRole('button', { name: 'About the Application' }).click();
    await page.getByRole('button', { name: 'Licenses' }).click();
    const list = page.getByRole('list', { name: 'Packages' });
    // One entry per package version: two versions of one package are both listed.
    await expect(list.getByRole('button')).toHaveCount(
      new Set(built.map((d) => `${d.name}@${d.version}`)).size,
    );
    await page.screenshot({ path: test.info().outputPath('licenses.png') });
    // The white space after the name keeps 'react-dom' and other longer names from matching.
    await list.getByRole('button', { name: /^react\s/ }).click();
    await expect(page.locator('pre')).toContainText('MIT License');
    await page.screenshot({ path: test.info().outputPath('license-text.png') });
  });
});

test('in the built app the chat screen opens the page, the about page and its licences', async ({
  page,
}) => {
  // A relative address, resolved against the configured base URL, and no routes are set: the app
  // has to find its own licence list here.
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'About the Application' }).click();
  await expect(page.getByTestId('about-version')).toHaveText(versionLine);
  await expect(page.getByTestId('about-legalese')).toHaveText(
    new RegExp(`, ${new Date().getFullYear()}$`),
  );
  await page.getByRole('button', { name: 'Licenses' }).click();
  const list = page.getByRole('list', { name: 'Packages' });
  await expect(list.getByRole('button', { name: /^@mui\/material\s/ })).toBeVisible();
  // A lower bound and not an exact count, so that it holds as dependencies come and go while a
  // nearly empty list still fails.
  expect(await list.getByRole('button').count()).toBeGreaterThan(20);
  // Back through every page to the chat screen.
  for (const title of ['About the Application', 'Settings']) {
    // Each step back must close one page: from the licences to the about page, then to the
    // settings. The last step uses the page's own Back button instead of the browser's history.
    await page.goBack();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
});

test.describe('looks', () => {
  for (const [name, viewport, locale] of [
    ['phone', { width: 390, height: 844 }, 'en-US'],
    ['desktop', { width: 1280, height: 800 }, 'en-US'],
    ['arabic-phone', { width: 390, height: 844 }, 'ar'],
  ] as const) {
    test(`fits the ${name} window`, async ({ browser }, testInfo) => {
      const context = await browser.newContext({ viewport, locale });
      const page = await context.newPage();
      await page.goto(`${settingsPage}?speech`);
      // Matches the button in either language. The anchors demand the whole name, so a longer name
      // containing the word does not count.
      await expect(page.getByRole('button', { name: /^(Save|حفظ)$/ })).toBeVisible();
      // Text set in a fallback font has other widths, so the measurements and pictures wait until
      // the fonts are loaded.
      await page.evaluate(() => document.fonts.ready);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      // Check boxes sit on the trailing side of their labels.
      const row = page.locator('label.MuiFormControlLabel-root').first();
      // boundingBox gives null for an element that is not visible; the test then fails when it
      // reads x.
      const box = (await row.locator('input[type=checkbox]').boundingBox())!;
      const label = (await row.locator('.MuiFormControlLabel-label').boundingBox())!;
      // In Arabic the line runs from right to left, so the trailing side is the left one and the
      // box has the smaller x.
      if (locale === 'ar') expect(box.x).toBeLessThan(label.x);
      else expect(box.x).toBeGreaterThan(label.x);
      await page.screenshot({ path: testInfo.outputPath(`settings-${name}.png`) });
      // The main element scrolls, not the document. Moving it to its end brings the lower part of
      // the form into the second picture.
      await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await page.screenshot({ path: testInfo.outputPath(`settings-${name}-end.png`) });
      await page.getByRole('button', { name: /About the Application|حول التطبيق/ }).click();
      await expect(page.getByTestId('about-version')).toHaveText(versionLine);
      await page.screenshot({ path: testInfo.outputPath(`about-${name}.png`) });
      // The about page's entries are in the page's language.
      await page.getByRole('button', { name: /^(Changelog|سجل التغييرات)$/ }).click();
      await expect(page.getByRole('heading', { name: pkg.version })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`changelog-${name}.png`) });
      await context.close();
    });
  }
});
