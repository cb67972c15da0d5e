/*
 * Checks how the chat screen looks and how it presents itself to assistive technology: axe
 * findings in four states, the look of errors, the width of the reading column, and the sides
 * things stand on in English and Arabic. Tests that vary the language open their own browser
 * context, because the locale is fixed when a context is created, and close it themselves. The
 * `loc` they pass along must match that locale, since fields and buttons are found by their
 * translated labels. Layout is measured from bounding boxes, which are read once, so a retrying
 * check comes first where the layout has to settle.
 */
import type { Page } from '@playwright/test';
import { sseReply } from '../support/fake_completion_service';
import { sseBody } from '../support/sse_events';
import {
  busyIndicator,
  configure,
  expect,
  field,
  messages,
  openChat,
  slowStream,
  test,
} from '../support/chat_e2e';
import { seriousFindings } from '../support/axe';
import { reloadWhenStored, storeChannel } from '../support/stored';
import type { AppLocalizations } from '../../src/l10n/app_localizations_base';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

/**
 * Brings inline code, a link, a code block and a table into one reply, so a single axe run covers
 * them together. The test waits for the last three by role or test id before it runs axe.
 */
const FINISHED_REPLY = [
  'Use `print` for that, as the [guide](https://example.com/guide) shows:',
  '',
  '```python',
  'print("hello")',
  '```',
  '',
  '| Name | Kind |',
  '|------|------|',
  '| x    | int  |',
].join('\n');

const list = (page: Page) => page.getByTestId('message-list');
const findings = (page: Page) => seriousFindings(page);

/**
 * Returns once Enter is pressed, without waiting for the reply; the caller does that. With a `loc`
 * of another language than the page's, the field would not be found.
 */
async function sendText(page: Page, loc: AppLocalizations, text: string): Promise<void> {
  await field(page, loc).fill(text);
  await field(page, loc).press('Enter');
}

// Two pairs cover both reading directions and both layouts without all four combinations; the two
// colour schemes double them to four tests.
for (const { locale, loc, viewport } of [
  { locale: 'en', loc: new AppLocalizationsEn(), viewport: { width: 1280, height: 800 } },
  { locale: 'ar', loc: new AppLocalizationsAr(), viewport: { width: 390, height: 844 } },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the chat screen in ${locale}, ${colorScheme}, passes axe empty, streaming, finished and with the actions open`, async ({
      browser,
      service,
    }) => {
      const context = await browser.newContext({ locale, viewport, colorScheme });
      const page = await context.newPage();
      await openChat(page, loc);
      await expect(page.getByTestId('welcome')).toBeVisible();
      // The second argument is printed on failure and tells which of the four states had the
      // finding.
      expect(await findings(page), 'empty').toEqual([]);

      await configure(page, service, { loc });
      // When 'Once upon' is on screen four pieces are still to come, 800 ms apart. That leaves axe
      // about three seconds to run while the reply is really growing.
      service.enqueue(slowStream(['Once ', 'upon ', 'a ', 'time ', 'there ', 'was.'], 800));
      await sendText(page, loc, 'Tell me a story');
      await expect(messages(page).nth(1)).toContainText('Once upon');
      expect(await findings(page), 'streaming').toEqual([]);
      await expect(messages(page).nth(1)).toHaveText('Once upon a time there was.');
      await expect(busyIndicator(page, loc)).toBeHidden();

      service.enqueue(sseReply(sseBody([FINISHED_REPLY])));
      await sendText(page, loc, 'How do I print?');
      // Rows 0 and 1 are the story and its question, so this question is row 2 and its reply row
      // 3.
      const reply = messages(page).nth(3);
      await expect(reply.getByRole('table')).toBeVisible();
      await expect(reply.getByRole('link')).toBeVisible();
      await expect(reply.getByTestId('highlight-view').first()).toBeVisible();
      expect(await findings(page), 'finished').toEqual([]);

      // A menu beside the message on the desktop window, the bottom sheet on the phone.
      await reply.getByRole('table').click();
      // The two widths used, 1280 and 390, lie well to either side of this limit.
      if (viewport.width > 600) {
        await expect(page.getByRole('menuitem', { name: loc.copy })).toBeVisible();
        // Waits for the menu to finish fading in: axe works out contrast from the colours as they
        // are at that moment, and a half transparent menu could give false findings. The backdrop
        // serves the same end on the phone.
        await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
      } else {
        const sheet = page.locator('.MuiDrawer-paper');
        await expect(sheet.getByRole('button', { name: loc.copy })).toBeVisible();
        await expect(page.locator('.MuiBackdrop-root')).toHaveCSS('opacity', '1');
      }
      expect(await findings(page), 'actions').toEqual([]);
      await context.close();
    });
  }
}

test('a failed reply is an alert with the error look, and not announced again when shown again', async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await configure(page, service);
  // Streaming is on here, and the failure becomes a row of the list, which is what the checks
  // below look at.
  service.enqueue({ status: 500, body: '{"error":{"message":"overloaded"}}' });
  await sendText(page, new AppLocalizationsEn(), 'Hello?');
  const alert = list(page).getByRole('alert');
  await expect(alert).toContainText('overloaded');
  const failed = messages(page).last();
  await expect(failed.getByTestId('error-icon')).toBeVisible();
  // The error icon takes the place of the assistant's; the two must not stand side by side.
  await expect(failed.getByTestId('assistant-icon')).toHaveCount(0);
  await expect(alert).toHaveCSS('background-color', 'rgb(253, 237, 237)');
  await expect(alert.locator('.body')).toHaveCSS('color', 'rgb(95, 33, 32)');
  await expect(failed.getByTestId('error-icon')).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The user's message stays as it was.
  await expect(messages(page).first().getByTestId('user-icon')).toBeVisible();
  // `count()` does not wait, but the alert has been seen above, so a second one in the list would
  // be caught here.
  expect(await list(page).getByRole('alert').count()).toBe(1);

  // Errors stored by an earlier session look the same but are no news.
  await storeChannel(page, '-1', [
    { role: 'user', content: 'Hi' },
    { role: 'error', content: 'The service answered with status 503: busy' },
  ]);
  await reloadWhenStored(page);
  const stored = messages(page).last();
  await expect(stored).toContainText('status 503');
  await expect(stored.getByTestId('error-icon')).toBeVisible();
  // Found by its `data-role`, because a stored error is expected to lack the `alert` role that
  // would make a screen reader announce it.
  await expect(stored.locator('[data-role="error"]')).toHaveCSS(
    'background-color',
    'rgb(253, 237, 237)',
  );
  await expect(list(page).getByRole('alert')).toHaveCount(0);
});

for (const locale of ['en', 'ar']) {
  test(`the reading column in ${locale}: capped and centred on a desktop, edge to edge on a phone`, async ({
    browser,
    service,
  }) => {
    const loc = locale === 'ar' ? new AppLocalizationsAr() : new AppLocalizationsEn();
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await configure(page, service, { loc });
    // Over a thousand characters, far more than one line holds, so the message takes the full
    // width it is allowed.
    service.enqueue(sseReply(sseBody(['A reply long enough to fill a line. '.repeat(30)])));
    await sendText(page, loc, 'Hello');
    await expect(messages(page)).toHaveCount(2);
    // The prompt list stands beside: the column is centred in the chat pane, not the window.
    const pane = (await list(page).boundingBox())!;
    // The message and the input bar's inner box must share the same column. In a pane 980 wide
    // that starts at 300 the middle is 790, so a column of 800 would have to start at 390, give or
    // take 2 pixels.
    for (const column of [messages(page).last(), page.locator('[data-input-bar] > div')]) {
      const box = (await column.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(800);
      expect(box.width).toBeGreaterThan(700);
      expect(Math.abs(box.x + box.width / 2 - (pane.x + pane.width / 2))).toBeLessThan(2);
    }

    await page.setViewportSize({ width: 390, height: 844 });
    // The prompt list leaving the page shows that the phone layout is in place. The boxes below
    // are read once and could otherwise still be those of the desktop.
    await expect(page.getByRole('navigation')).toHaveCount(0);
    const text = (await messages(page).last().locator('.body').boundingBox())!;
    // Measured from the edge where reading starts. In Arabic a text at x = 10 that is 370 wide
    // ends at 380, which leaves 390 - 380 = 10.
    const fromEdge = locale === 'ar' ? 390 - (text.x + text.width) : text.x;
    expect(fromEdge).toBeGreaterThanOrEqual(0);
    expect(fromEdge).toBeLessThanOrEqual(16);
    // The icon stands above the text, not beside it.
    const icon = (await messages(page).last().getByTestId('assistant-icon').boundingBox())!;
    expect(icon.y + icon.height).toBeLessThanOrEqual(text.y);
    await context.close();
  });
}

// The bars' and panes' sides come from a plain stylesheet, which MUI's right-to-left plugin
// does not mirror: each side is checked in both directions.
for (const locale of ['en', 'ar']) {
  test(`the bars and panes in ${locale} keep their sides to the reading direction`, async ({
    browser,
  }) => {
    const rtl = locale === 'ar';
    const loc = rtl ? new AppLocalizationsAr() : new AppLocalizationsEn();
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await openChat(page, loc);
    // Distances from the window's edge where the line starts, and from the one where it ends.
    const fromStart = async (name: string) => {
      // `exact` keeps a button whose longer name merely contains this one from matching as well.
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return rtl ? 390 - (box.x + box.width) : box.x;
    };
    const fromEnd = async (name: string) => {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return rtl ? box.x : 390 - (box.x + box.width);
    };
    // The list button's own start margin takes 12 of the bar's 16 pixels.
    expect(await fromStart(loc.assistants)).toBe(4);
    expect(await fromEnd(loc.delete)).toBe(8);
    const arrow = page.getByRole('button', { name: loc.send }).locator('svg');
    // This matrix is a horizontal flip: the arrow has to point the other way when the text runs
    // from right to left.
    await expect(arrow).toHaveCSS('transform', rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');

    // At this width the prompt list opens as a view of its own with a back button; the wide window
    // further down shows it as a pane.
    await page.getByRole('button', { name: loc.assistants }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await fromEnd(loc.add_prompt)).toBe(16);
    const back = page.getByRole('button', { name: loc.back }).locator('svg');
    await expect(back).toHaveCSS('transform', rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
    const title = page.getByRole('option').first().locator('.prompt-title');
    await expect(title).toHaveCSS('text-align', rtl ? 'right' : 'left');

    await page.setViewportSize({ width: 1280, height: 800 });
    const pane = page.getByRole('navigation');
    // The line belongs on the side facing the chat, right in English and left in Arabic. The
    // opposite side is checked for 0 as well, since a border on both sides would pass the first
    // check alone.
    await expect(pane).toHaveCSS(rtl ? 'border-left-width' : 'border-right-width', '1px');
    await expect(pane).toHaveCSS(rtl ? 'border-right-width' : 'border-left-width', '0px');
    await context.close();
  });
}
