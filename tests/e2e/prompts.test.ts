/*
 * Browser tests for choosing, editing, adding and deleting prompts, each prompt having a
 * conversation of its own. The helpers at the top find elements by role, so the same steps work
 * whether the list is a page of its own or a pane beside the chat. A test that needs an answer
 * queues it on the fake service, sends a message, then compares what the page shows with the
 * request received or the text kept in IndexedDB. Reloads go through reloadWhenStored, so what
 * shows afterwards must come from storage and not from the page's memory.
 */
import type { Locator, Page } from '@playwright/test';
import { completionJson } from '../support/fake_completion_service';
import {
  busyIndicator,
  configure,
  expect,
  field,
  messages,
  requestMessages,
  send,
  slowStream,
  test,
} from '../support/chat_e2e';
import { reloadWhenStored, untilStored } from '../support/stored';

/**
 * The two sizes fall on either side of the 718 pixel width that the last group of tests takes as
 * the border between the layouts.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Written as rgb() because toHaveCSS compares with the computed value, which browsers report in
 * that form.
 */
const LAVENDER = 'rgb(214, 198, 225)';
/**
 * The order counts: toHaveText with an array checks the number of entries and their sequence. The
 * deletion test takes the first two as what is left once the last is gone.
 */
const DEFAULT_SET = ['Default', 'Translation Review Expert', 'World Class Engineer'];
const ENGINEER = 'You are the world class software engineer.';

/**
 * While the phone's list page is open this heading reads "Assistants", so its text also tells
 * which page is showing.
 */
const chatTitle = (page: Page) => page.getByRole('heading', { level: 1 });
const listButton = (page: Page) => page.getByRole('button', { name: 'Assistants' });
const promptList = (page: Page) => page.getByRole('listbox', { name: 'Assistants' });
/**
 * The title is anchored at the start only, as the option's name may go on after it. "Engineer"
 * therefore does not match "World Class Engineer". The title goes into the pattern as it is, so it
 * must hold no characters special to regular expressions.
 */
const entry = (page: Page, title: string) =>
  promptList(page).getByRole('option', { name: new RegExp(`^${title}`) });
/** The entries' titles, in order. */
const entryTitles = (page: Page) => promptList(page).getByRole('option').locator('.prompt-title');

/** The text stored under a key, read from the app's IndexedDB as it stands. */
async function storedText(page: Page, key: string): Promise<string | undefined> {
  // The display can change before an asynchronous write has ended, so the wait has to come before
  // the read.
  await untilStored(page);
  // The function runs inside the page and cannot see this scope's variables, which is why the key
  // is handed over as an argument.
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so the database opens at the one it has. Were it not there yet, this
      // would create an empty one and the lookup of the prefs store below would throw, so the app
      // must have set it up first.
      const r = indexedDB.open('verbosa');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    // A key without a record resolves to undefined, not to an error, and the caller can tell that
    // from a stored empty list.
    const record = await new Promise<{ value?: string } | undefined>((resolve, reject) => {
      const r = db.transaction('prefs').objectStore('prefs').get(k);
      r.onsuccess = () => resolve(r.result as { value?: string } | undefined);
      r.onerror = () => reject(r.error);
    });
    // A connection left open could hold up a later upgrade or deletion of the database by the app.
    db.close();
    return record?.value;
  }, key);
}

/**
 * Gives an empty array when no list has been stored. The parsed shape is not checked, only
 * asserted by the return type.
 */
async function storedPrompts(
  page: Page,
): Promise<{ id: string; title: string; selected: boolean }[]> {
  return JSON.parse((await storedText(page, 'prompt_list')) ?? '[]');
}

/**
 * Checks the state told to assistive technology and the colour seen on screen, since either could
 * change without the other.
 */
async function expectSelected(option: Locator) {
  await expect(option).toHaveAttribute('aria-selected', 'true');
  // Away from the entry, so that its hover shade does not count.
  await option.page().mouse.move(1, 1);
  // The assertion retries, so a colour still in transition has time to settle.
  await expect(option).toHaveCSS('background-color', LAVENDER);
}

test.describe('on a phone the list is a page of its own', () => {
  test.use({ viewport: PHONE });

  test('opens from the app bar, closes on Back and on a selection, and switches the chat', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    // "Default Prompt" is the title before any list exists. It differs from "Default", the first
    // prompt of the set, and the steps below rely on telling the two apart.
    await expect(chatTitle(page)).toHaveText('Verbosa(Default Prompt)');
    // The answer is queued before the message goes out, so that it is ready when the request
    // arrives. It is a whole JSON body, in keeping with streaming being turned off above.
    service.enqueue({ body: completionJson('Fallback answer') });
    await send(page, 'On the fallback');
    await expect(messages(page)).toHaveText(['On the fallback', 'Fallback answer']);

    // The first opening makes the default set, its first prompt selected.
    await listButton(page).click();
    await expect(chatTitle(page)).toHaveText('Assistants');
    await expect(entryTitles(page)).toHaveText(DEFAULT_SET);
    await expectSelected(entry(page, 'Default'));
    await expect(entry(page, 'World Class Engineer')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    );
    // Back closes it; the chat is told of no selection and stays where it was.
    await page.goBack();
    // The list now marks Default as selected, yet the chat must still carry the fallback's title:
    // making the set is not a selection by the user.
    await expect(chatTitle(page)).toHaveText('Verbosa(Default Prompt)');
    await expect(messages(page)).toHaveText(['On the fallback', 'Fallback answer']);

    await listButton(page).click();
    await entry(page, 'World Class Engineer').click();
    await expect(promptList(page)).toBeHidden();
    await expect(chatTitle(page)).toHaveText('Verbosa(World Class Engineer)');
    await expect(messages(page)).toHaveCount(0);
    service.enqueue({ body: completionJson('Engineered') });
    await send(page, 'Build it');
    await expect(messages(page)).toHaveText(['Build it', 'Engineered']);
    // Index 1 is the second request, the first having gone out on the fallback. The exact match
    // also proves that none of the fallback's messages were sent along.
    expect(requestMessages(service.requests[1].body)).toEqual([
      ['system', ENGINEER],
      ['user', 'Build it'],
    ]);

    // The same prompt again still closes the page; another one shows its own conversation.
    await listButton(page).click();
    await expectSelected(entry(page, 'World Class Engineer'));
    await entry(page, 'World Class Engineer').click();
    await expect(chatTitle(page)).toHaveText('Verbosa(World Class Engineer)');
    await listButton(page).click();
    await entry(page, 'Default').click();
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    // Empty although the chat began with an exchange: that one belongs to the fallback, not to the
    // prompt titled Default.
    await expect(messages(page)).toHaveCount(0);

    await reloadWhenStored(page);
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    await listButton(page).click();
    await entry(page, 'World Class Engineer').click();
    await expect(messages(page)).toHaveText(['Build it', 'Engineered']);
  });

  test('turned into a big window, the page gives way to the pane beside the chat', async ({
    page,
  }) => {
    await page.goto('/');
    await listButton(page).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The phone turned on its side: 844 wide is above the 718 border, so the pane layout applies
    // despite the small height.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('navigation', { name: 'Assistants' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(field(page)).toBeVisible();
  });

  test('a touch and hold edits a prompt; the plus button adds one that is then selected', async ({
    page,
  }) => {
    await page.goto('/');
    await listButton(page).click();
    const engineer = entry(page, 'World Class Engineer');
    await expect(engineer).toBeVisible();
    const box = (await engineer.boundingBox())!;
    // The point lies 40 pixels right of and 20 below the entry's corner, and is the same for every
    // event, so the finger does not move during the hold.
    const at = { pointerType: 'touch', clientX: box.x + 40, clientY: box.y + 20, isPrimary: true };
    // Held by reference: once the sheet is open the list is hidden from the role queries.
    const finger = (await engineer.elementHandle())!;
    await finger.dispatchEvent('pointerdown', at);
    // The time between down and up is what makes this a hold and not a tap.
    await page.waitForTimeout(700);
    await finger.dispatchEvent('pointerup', at);
    // Events dispatched by hand bring no click after them, so the one a browser sends when a
    // finger lifts is added here. It must not select the entry.
    await finger.dispatchEvent('click', at);
    await page.getByRole('button', { name: 'Edit prompt' }).click();

    // A locator is looked up afresh at each use, so this one also serves the dialog opened by the
    // plus button further down.
    const dialog = page.getByRole('dialog', { name: 'Edit prompt' });
    await expect(dialog.getByLabel('Title')).toHaveValue('World Class Engineer');
    await expect(dialog.getByLabel('Content')).toHaveValue(ENGINEER);
    await dialog.getByLabel('Title').fill('Engineer');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // The hold did not count as a tap (which would have selected and closed the page); the edit
    // keeps the place, the id and the selection.
    await expect(entryTitles(page)).toHaveText([
      'Default',
      'Translation Review Expert',
      'Engineer',
    ]);
    await expect(entry(page, 'Default')).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Add prompt' }).click();
    // The suggested number follows the three prompts in the list: 3 + 1 gives "Prompt 4".
    await expect(dialog.getByLabel('Title')).toHaveValue('Prompt 4');
    await expect(dialog.getByLabel('Content')).toHaveValue(
      'You are world-class personal Assistant',
    );
    const save = dialog.getByRole('button', { name: 'Save' });
    // Spaces alone count as empty. The content is still filled in, so the title by itself must
    // disable the button.
    await dialog.getByLabel('Title').fill('   ');
    await expect(save).toBeDisabled();
    await expect(save).toHaveAccessibleDescription('Title and content must not be empty');
    await dialog.getByLabel('Title').fill('Poet');
    await dialog.getByLabel('Content').fill('You write short poems.');
    await expect(save).toBeEnabled();
    await save.click();
    // The new prompt heads the list, is selected, and the chat switches to it.
    await expect(chatTitle(page)).toHaveText('Verbosa(Poet)');
    await listButton(page).click();
    await expect(entryTitles(page)).toHaveText([
      'Poet',
      'Default',
      'Translation Review Expert',
      'Engineer',
    ]);
    await expectSelected(entry(page, 'Poet'));
    const stored = await storedPrompts(page);
    expect(stored.map((p) => [p.title, p.selected])).toEqual([
      ['Poet', true],
      ['Default', false],
      ['Translation Review Expert', false],
      ['Engineer', false],
    ]);
    // Four entries with four different ids: the added prompt shares its id with none of the
    // others.
    expect(new Set(stored.map((p) => p.id)).size).toBe(4);
  });
});

test.describe('on a big window the list stands beside the chat', () => {
  test.use({ viewport: DESKTOP });

  test('after a moment of progress, selecting on the left switches the right', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    // The bar shows only briefly, so it is looked for right after the load; a wait placed before
    // this line could miss it.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(field(page)).toBeEditable();
    const pane = page.getByRole('navigation', { name: 'Assistants' });
    // boundingBox measures once without retrying, so it has to follow the wait for an editable
    // field.
    const paneBox = (await pane.boundingBox())!;
    const fieldBox = (await field(page).boundingBox())!;
    expect([paneBox.x, paneBox.width]).toEqual([0, 270]);
    expect(fieldBox.x).toBeGreaterThan(270);
    await expect(listButton(page)).toHaveCount(0);
    // The chat pane starts on the prompt the list has just selected.
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');

    await configure(page, service, { stream: false });
    await entry(page, 'World Class Engineer').click();
    await expect(chatTitle(page)).toHaveText('Verbosa(World Class Engineer)');
    await expect(pane).toBeVisible();
    await expectSelected(entry(page, 'World Class Engineer'));
    await expect(entry(page, 'Default')).toHaveAttribute('aria-selected', 'false');
    service.enqueue({ body: completionJson('Engineered') });
    await send(page, 'Build it');
    await expect(messages(page)).toHaveText(['Build it', 'Engineered']);
    expect(requestMessages(service.requests[0].body)[0]).toEqual(['system', ENGINEER]);

    await entry(page, 'Default').click();
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    await expect(messages(page)).toHaveCount(0);
    await entry(page, 'World Class Engineer').click();
    await expect(messages(page)).toHaveText(['Build it', 'Engineered']);
  });

  test("a deleted prompt's conversation is empty, and the chat moves to the first that remains", async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    await entry(page, 'World Class Engineer').click();
    service.enqueue({ body: completionJson('Engineered') });
    await send(page, 'Build it');
    await expect(messages(page)).toHaveCount(2);
    // Read before the deletion, because afterwards the entry is gone from the stored list. The id
    // is also the key of the prompt's conversation, which the last check needs.
    const engineerId = (await storedPrompts(page)).find(
      (p) => p.title === 'World Class Engineer',
    )!.id;

    // A right click opens the sheet; Cancel in the confirmation changes nothing.
    await entry(page, 'World Class Engineer').click({ button: 'right' });
    // The last match in document order is taken, so the sheet's button is expected to come after
    // any other whose name contains "Delete".
    await page.getByRole('button', { name: 'Delete' }).last().click();
    const confirm = page.getByRole('dialog', { name: 'Delete' });
    await expect(confirm).toContainText('The prompt and the related messages will be deleted');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(entryTitles(page)).toHaveText(DEFAULT_SET);

    // The keyboard reaches the sheet too: Shift+F10 on the focused entry.
    await entry(page, 'World Class Engineer').focus();
    await page.keyboard.press('Shift+F10');
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The deleted prompt was the selected one, so the selection has to pass to the first entry
    // left.
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    await expect(entryTitles(page)).toHaveText(DEFAULT_SET.slice(0, 2));
    await expectSelected(entry(page, 'Default'));

    await reloadWhenStored(page);
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    await expect(entryTitles(page)).toHaveText(DEFAULT_SET.slice(0, 2));
    // The record stays under the old id with an empty list in it. A removed record would give
    // undefined and fail here.
    expect(await storedText(page, engineerId)).toBe('[]');
  });

  test('a reply streaming while another prompt is shown stays with its own channel', async ({
    page,
    service,
  }) => {
    await configure(page, service);
    await entry(page, 'World Class Engineer').click();
    service.enqueue(slowStream(['Slow ', 'and ', 'steady ', 'reply.'], 600));
    await send(page, 'Take your time');
    // A plain string must match the whole text, apart from outer spaces, so this passes only while
    // the first piece stands alone. The switch then surely happens in mid-reply.
    await expect(messages(page).nth(1)).toHaveText('Slow');
    await entry(page, 'Default').click();
    await expect(chatTitle(page)).toHaveText('Verbosa(Default)');
    await expect(messages(page)).toHaveCount(0);
    // The count just above would hold even if later pieces went astray. The pause lets the reply
    // grow while Default is shown, and the count is then taken again.
    await page.waitForTimeout(700);
    await expect(messages(page)).toHaveCount(0);
    await entry(page, 'World Class Engineer').click();
    // Shown again where it stands, still growing, then whole.
    await expect(messages(page).nth(1)).toHaveText(/^Slow/);
    await expect(messages(page)).toHaveText(['Take your time', 'Slow and steady reply.']);
    await expect(busyIndicator(page)).toBeHidden();
    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(['Take your time', 'Slow and steady reply.']);
    await entry(page, 'Default').click();
    await expect(messages(page)).toHaveCount(0);
  });

  test('shrinking and growing the window while a reply streams loses nothing', async ({
    page,
    service,
  }) => {
    await configure(page, service);
    await entry(page, 'World Class Engineer').click();
    service.enqueue(slowStream(['Once ', 'upon ', 'a ', 'time ', 'there ', 'was ', 'a fox.'], 600));
    await send(page, 'Tell me');
    await expect(messages(page).nth(1)).toHaveText('Once');
    // An unsent draft is set beside the growing reply, since a change of layout could lose either
    // of them.
    await field(page).fill('half typed');

    await page.setViewportSize(PHONE);
    await expect(listButton(page)).toBeVisible();
    await expect(chatTitle(page)).toHaveText('Verbosa(World Class Engineer)');
    await expect(field(page)).toHaveValue('half typed');
    // A prefix is matched because more words may have arrived by now. Four of the seven pieces
    // follow "Once upon a", which leaves time to see the busy sign below.
    await expect(messages(page).nth(1)).toHaveText(/^Once upon a/);
    await expect(busyIndicator(page)).toBeVisible();

    await page.setViewportSize(DESKTOP);
    await expect(page.getByRole('navigation', { name: 'Assistants' })).toBeVisible();
    await expect(field(page)).toHaveValue('half typed');
    await expect(messages(page)).toHaveText(['Tell me', 'Once upon a time there was a fox.']);
    await expect(busyIndicator(page)).toBeHidden();

    await reloadWhenStored(page);
    await expect(chatTitle(page)).toHaveText('Verbosa(World Class Engineer)');
    await expect(messages(page)).toHaveText(['Tell me', 'Once upon a time there was a fox.']);
  });
});

test.describe('looks', () => {
  for (const [name, viewport, locale] of [
    ['phone', PHONE, 'en-US'],
    ['desktop', DESKTOP, 'en-US'],
    ['arabic-phone', PHONE, 'ar'],
    ['arabic-desktop', DESKTOP, 'ar'],
  ] as const) {
    // Each case needs its own locale and window size, so it makes its own context and closes it at
    // the end.
    test(`the list and its dialog fit the ${name} window`, async ({ browser }, testInfo) => {
      const context = await browser.newContext({ viewport, locale });
      const page = await context.newPage();
      await page.goto('/');
      const big = viewport.width > 718;
      // No name is given here or in the steps below, as labels differ between the locales;
      // elements are found by role, position or class.
      const list = page.getByRole('listbox');
      if (!big) await page.locator('header button').first().click();
      await expect(list.getByRole('option')).toHaveCount(3);
      // A font that arrives late can change the wrapping, and with it the line counts and widths
      // measured next.
      await page.evaluate(() => document.fonts.ready);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      // The reviewer's prompt is cut to two lines of content under one line of title.
      const reviewer = list.getByRole('option').nth(1);
      const lines = await reviewer.evaluate((option) => {
        // Matches come in document order, not selector order, so the title must stand before the
        // content in the option.
        const [title, content] = option.querySelectorAll<HTMLElement>(
          '.prompt-title, .prompt-content',
        );
        const lineHeight = (e: HTMLElement) => parseFloat(getComputedStyle(e).lineHeight);
        // Height divided by line height gives the lines: 40 pixels at 20 each would be 2. Rounding
        // absorbs small differences, and the line height must compute to pixels, as "normal" would
        // give NaN.
        return [
          Math.round(title.clientHeight / lineHeight(title)),
          Math.round(content.clientHeight / lineHeight(content)),
        ];
      });
      expect(lines).toEqual([1, 2]);
      if (big) {
        const paneBox = (await page.getByRole('navigation').boundingBox())!;
        const fieldBox = (await page.getByRole('textbox').boundingBox())!;
        // Arabic runs from right to left, so the pane at the starting edge lies to the right of
        // the field there and to the left in English.
        if (locale === 'ar') expect(paneBox.x).toBeGreaterThan(fieldBox.x);
        else expect(paneBox.x).toBeLessThan(fieldBox.x);
      }
      await page.screenshot({ path: testInfo.outputPath(`prompts-${name}.png`) });

      await list.getByRole('option').nth(1).click({ button: 'right' });
      // The sheet's first action is the one that opens the dialog with the text fields, so this
      // step depends on the order of the actions.
      await page.locator('.MuiDrawer-root [role="button"]').first().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.locator('textarea').first()).toBeVisible();
      // Faded in all the way before the picture.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      // The fixed size of 640 by 480 is expected on the big window only; a phone 390 wide could
      // not hold it.
      if (big) {
        const content = (await dialog.locator('.MuiDialogContent-root').boundingBox())!;
        expect([content.width, content.height]).toEqual([640, 480]);
      }
      await page.screenshot({ path: testInfo.outputPath(`prompt-dialog-${name}.png`) });
      await context.close();
    });
  }
});
