/*
 * Drives the chat screen against a scripted completion service and checks how a reply is stopped,
 * regenerated or replaced by an edit, and which text outlives a reload. Where a test needs
 * answers, it queues them on the service before sending, and the requests use them up in order.
 * Checks after a reload go through reloadWhenStored, so they see what was kept and not what the
 * old page still held in memory. The last group repeats the stop in two window sizes and two
 * languages, for layout and pictures.
 */
import { completionJson } from '../support/fake_completion_service';
import {
  busyIndicator,
  configure,
  expect,
  field,
  messages,
  notes,
  requestMessages,
  send,
  sendButton,
  slowStream,
  stopButton,
  test,
} from '../support/chat_e2e';
import { reloadWhenStored } from '../support/stored';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';

// Stopping a reply, asking for it again, editing a message, and keeping what was typed.

const PHONE = { width: 390, height: 844 };

test.describe('stop', () => {
  for (const how of ['the button', 'Escape'] as const) {
    test(`with ${how}: the part that arrived stays, noted, and is there after a reload`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize(PHONE);
      await configure(page, service);
      // The pieces are spaced out so that the stop lands while just the first one has arrived.
      // With the whole reply delivered at once there would be nothing left to stop.
      service.enqueue(slowStream(['Once ', 'upon ', 'a time.'], 1_500));
      await send(page, 'Tell me');
      // The piece sent is 'Once ' with a trailing space. toHaveText trims and collapses white
      // space, so 'Once' matches it, but would not match 'Once upon'.
      await expect(messages(page).nth(1)).toHaveText('Once');
      await expect(stopButton(page)).toBeVisible();
      // Escape is pressed inside the message field, so the field must still take keys while a
      // reply is running.
      if (how === 'Escape') await field(page).press('Escape');
      else await stopButton(page).click();

      await expect(notes(page)).toHaveText('Stopped');
      await expect(busyIndicator(page)).toBeHidden();
      await expect(sendButton(page)).toBeVisible();
      // The bridge closes the connection to the service.
      expect(await service.requests[0].ended).toBe('closed');
      await reloadWhenStored(page);
      await expect(messages(page)).toHaveText(['Tell me', 'Once']);
      // The partial reply is kept but its note is not: after the reload 'Once' stands there like a
      // finished reply.
      await expect(notes(page)).toHaveCount(0);
    });
  }
});

test('regenerate sends the same message with the same history, in place of the reply', async ({
  page,
  service,
}) => {
  await page.setViewportSize(PHONE);
  await configure(page, service, { stream: false });
  service.enqueue({ body: completionJson('First try') }, { body: completionJson('Second try') });
  await send(page, 'Hi');
  await expect(messages(page)).toHaveText(['Hi', 'First try']);
  // The click on the reply, message 1 counted from 0, brings up its actions, among them
  // Regenerate.
  await messages(page).nth(1).click();
  await page.getByRole('button', { name: 'Regenerate' }).click();
  await expect(messages(page)).toHaveText(['Hi', 'Second try']);
  // The first request was made before any reply existed, so equality proves that 'First try' is
  // not sent along as history when the reply is asked for again.
  expect(requestMessages(service.requests[1].body)).toEqual(
    requestMessages(service.requests[0].body),
  );
  await reloadWhenStored(page);
  await expect(messages(page)).toHaveText(['Hi', 'Second try']);
});

test('edit and resend replaces the message and all after it', async ({ page, service }) => {
  await page.setViewportSize(PHONE);
  await configure(page, service, { stream: false });
  // The answers go out in order: '1' for 'one', '2' for 'two' and 'eins' for the edited 'uno'.
  // Cancelling the first edit must not send anything, or it would use up 'eins' too early.
  service.enqueue(
    { body: completionJson('1') },
    { body: completionJson('2') },
    { body: completionJson('eins') },
  );
  await send(page, 'one');
  // Waits for the first reply before sending again, so the two exchanges cannot overlap.
  await expect(messages(page)).toHaveCount(2);
  await send(page, 'two');
  await expect(messages(page)).toHaveText(['one', '1', 'two', '2']);

  await messages(page).nth(0).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(field(page)).toHaveValue('one');
  const bar = page.getByTestId('edit-bar');
  await expect(bar).toContainText('Edit');
  // Cancelling leaves all as it was.
  await bar.getByRole('button', { name: 'Cancel' }).click();
  await expect(bar).toBeHidden();
  await expect(field(page)).toHaveValue('');

  // The same message is edited again, this time to the end. Resending message 0 drops the three
  // after it, so four messages become two: the new text and its new reply.
  await messages(page).nth(0).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await field(page).fill('uno');
  await field(page).press('Enter');
  await expect(messages(page)).toHaveText(['uno', 'eins']);
  await expect(bar).toBeHidden();
  await reloadWhenStored(page);
  await expect(messages(page)).toHaveText(['uno', 'eins']);
});

test('a typed draft survives a reload', async ({ page, service }) => {
  await page.setViewportSize(PHONE);
  await configure(page, service);
  await field(page).fill('half a thought');
  // The typed text has no visible sign of being saved, so a fixed pause gives a delayed save time
  // to begin before the reload.
  await page.waitForTimeout(600);
  await reloadWhenStored(page);
  await expect(field(page)).toHaveValue('half a thought');
});

test('a reply that fails before any text gives the text back, after a reload too', async ({
  page,
  service,
}) => {
  await page.setViewportSize(PHONE);
  await configure(page, service, { stream: false });
  // The answer carries no reply text, just an error body. Its message must reach the alert, and
  // the sent text must return to the field instead of being lost.
  service.enqueue({ status: 500, body: '{"error":{"message":"overloaded"}}' });
  await send(page, 'Precious words');
  await expect(page.getByRole('alert').filter({ hasText: 'overloaded' })).toBeVisible();
  await expect(field(page)).toHaveValue('Precious words');
  await reloadWhenStored(page);
  await expect(field(page)).toHaveValue('Precious words');
});

test.describe('looks', () => {
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const language of ['en', 'ar'] as const) {
      test(`at ${width}x${height} in ${language}: the stop button, then a stopped reply`, async ({
        browser,
        service,
      }, testInfo) => {
        // The context is made by hand to carry this case's size and locale, so the test also has
        // to close it at the end.
        const context = await browser.newContext({
          viewport: { width, height },
          locale: language === 'ar' ? 'ar' : 'en-US',
        });
        const page = await context.newPage();
        // English passes no localization and relies on the helpers' defaults, which is why the
        // note below falls back to 'Stopped'.
        const loc = language === 'ar' ? new AppLocalizationsAr() : undefined;
        await configure(page, service, { loc });
        service.enqueue(slowStream(['A first part ', 'of the reply, ', 'then more.'], 2_000));
        await field(page, loc).fill('Tell me something long.');
        await field(page, loc).press('Enter');
        await expect(messages(page).nth(1)).toHaveText('A first part');
        const stop = stopButton(page, loc);
        await expect(stop).toHaveCSS('color', 'rgb(139, 95, 191)');
        await page.screenshot({ path: testInfo.outputPath(`stop-${width}-${language}.png`) });
        await stop.click();
        await expect(notes(page)).toHaveText(loc?.stopped ?? 'Stopped');
        // The difference is 0 when nothing is wider than the window. A 400 pixel wide element in
        // the 390 pixel window would give 10, a sideways scroll bar.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBe(0);
        await page.screenshot({ path: testInfo.outputPath(`stopped-${width}-${language}.png`) });
        await context.close();
      });
    }
  }
});
