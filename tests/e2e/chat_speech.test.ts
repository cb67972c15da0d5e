import type { Page } from '@playwright/test';
import type { AppLocalizations } from '../../src/l10n/app_localizations_base';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import {
  busyIndicator,
  configure,
  field,
  messages,
  requestMessages,
  send,
  slowStream,
} from '../support/chat_e2e';
import type { FakeCompletionService } from '../support/fake_completion_service';
import { expect, test } from '../support/speech_env';
import { holdSpeech, recordSpeech, standInRecognizer } from '../support/speech_scripts';

// Speech in the app itself: replies read aloud by the real engine (speech-dispatcher with
// espeak-ng), and dictation through a stand-in recognizer.

const stopSpeaking = (page: Page, loc: AppLocalizations = new AppLocalizationsEn()) =>
  page.getByRole('button', { name: loc.stop_speaking });

/** speech-dispatcher may still be starting when the page opens. */
async function voicesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => speechSynthesis.getVoices().length), { timeout: 30_000 })
    .toBeGreaterThan(0);
}

const speechEvents = (page: Page) => page.evaluate(() => window.speechEvents);

test.describe('spoken replies', () => {
  test('the engine is handed the runs of a streamed reply in order, each after the one before', async ({
    page,
    service,
  }) => {
    await page.addInitScript(recordSpeech);
    await configure(page, service, { tts: true });
    await voicesLoaded(page);
    service.enqueue(
      slowStream(['Guten Tag, ', 'wie geht es? ', 'Mir geht es **gut**, danke. ', 'Bis bald'], 100),
    );
    await send(page, 'Hallo');
    await expect(messages(page).nth(1)).toHaveText(
      'Guten Tag, wie geht es? Mir geht es gut, danke. Bis bald',
    );
    const runs = ['Guten Tag, wie geht es? ', 'Mir geht es gut, danke. ', 'Bis bald'];
    await expect
      .poll(async () => (await speechEvents(page)).filter((e) => e.event !== 'speak'), {
        timeout: 30_000,
      })
      .toHaveLength(3);
    expect((await speechEvents(page)).map((e) => `${e.event} ${e.text}`)).toEqual(
      runs.flatMap((text) => [`speak ${text}`, `end ${text}`]),
    );
    await expect(stopSpeaking(page)).toBeHidden();
  });

  test('the stop control silences the reply, and the rest of it stays silent', async ({
    page,
    service,
  }) => {
    await page.addInitScript(recordSpeech);
    await configure(page, service, { tts: true });
    await voicesLoaded(page);
    const sentences = Array.from(
      { length: 8 },
      (_, i) => `This is sentence number ${i + 1}, which takes a while to say. `,
    );
    service.enqueue(slowStream(sentences, 300));
    await send(page, 'Talk to me');
    // The control stands only while a run is being spoken, and the engine here speaks without a
    // sound card, so a run may be over before a click from outside lands: the page taps the
    // control in the first frame it stands in, as a user's tap would.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const tap = () => {
            const control = document.querySelector<HTMLElement>('[aria-label="Stop speaking"]');
            if (control) {
              control.click();
              resolve();
            } else requestAnimationFrame(tap);
          };
          tap();
        }),
    );
    await expect(stopSpeaking(page)).toBeHidden();
    const atStop = (await speechEvents(page)).filter((e) => e.event === 'speak');
    await expect(busyIndicator(page)).toBeHidden({ timeout: 15_000 });
    await expect(messages(page).nth(1)).toContainText('sentence number 8');
    await expect.poll(() => page.evaluate(() => speechSynthesis.speaking)).toBe(false);
    const events = await speechEvents(page);
    // Nothing more was handed over, and what was has ended.
    expect(events.filter((e) => e.event === 'speak')).toEqual(atStop);
    expect(events.filter((e) => e.event !== 'speak')).toHaveLength(atStop.length);
    expect(atStop.length).toBeLessThan(sentences.length / 2);
  });
});

test('a dictated phrase is sent as a message and answered', async ({ page, service }) => {
  await page.addInitScript(standInRecognizer);
  await configure(page, service);
  service.enqueue(slowStream(['Hello ', 'to you.'], 50));
  await page.getByRole('button', { name: 'Start listening' }).click();
  await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();
  await expect(field(page)).toHaveValue('hello world');
  await expect(messages(page)).toHaveText(['hello world', 'Hello to you.']);
  await expect(field(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Start listening' })).toBeVisible();
  expect(requestMessages(service.requests[0].body).at(-1)).toEqual(['user', 'hello world']);
  // The recognizer's own locale for the browser's language, saved as the choice.
  expect(await page.evaluate(() => window.recognitions.map((r) => r.lang))).toEqual(['en-US']);
});

/** The key, the service and speech set on the settings page, in the texts of `loc`. */
async function configureIn(page: Page, service: FakeCompletionService, loc: AppLocalizations) {
  await page.goto('/');
  await page.getByRole('button', { name: loc.settings }).click();
  await page.getByLabel(loc.openAIApiKey).fill('sk-e2e-speech');
  await page.getByLabel(loc.openAIBaseUrl).fill(service.url);
  await page.getByRole('checkbox', { name: loc.enableTts }).check();
  await page.getByRole('button', { name: loc.save }).click();
  await expect(page.getByRole('textbox', { name: loc.type_a_message })).toBeEditable();
}

test.describe('looks', () => {
  for (const [name, viewport, locale, loc] of [
    ['phone', { width: 390, height: 844 }, 'en-US', new AppLocalizationsEn()],
    ['desktop', { width: 1280, height: 800 }, 'en-US', new AppLocalizationsEn()],
    ['arabic-phone', { width: 390, height: 844 }, 'ar', new AppLocalizationsAr()],
    ['arabic-desktop', { width: 1280, height: 800 }, 'ar', new AppLocalizationsAr()],
  ] as const) {
    test(`the input bar holds the speech controls in the ${name} window`, async ({
      browser,
      service,
    }, testInfo) => {
      const context = await browser.newContext({ viewport, locale });
      await context.addInitScript(standInRecognizer);
      await context.addInitScript(holdSpeech);
      const page = await context.newPage();
      await configureIn(page, service, loc);
      service.enqueue(slowStream(['One, two. ', 'Three, four. ', 'Five'], 1500));
      const input = page.getByRole('textbox', { name: loc.type_a_message });
      await input.fill('Count, please');
      await input.press('Enter');
      // While the reply streams and is read aloud, the bar holds every control at once.
      await expect(stopSpeaking(page, loc)).toBeVisible();
      await expect(busyIndicator(page, loc)).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // While the reply streams, the send button stands as the reply's stop button.
      const labels = {
        stopReply: loc.stop,
        sending: loc.sending,
        mic: loc.start_listening,
        stopSpeaking: loc.stop_speaking,
      };
      const boxes = await page.locator('[data-input-bar]').evaluate((bar, labels) => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, middle: (r.top + r.bottom) / 2 };
        };
        const q = (selector: string) => box(bar.querySelector(selector)!);
        return {
          bar: box(bar),
          field: q('.chat-field'),
          send: q(`[aria-label="${labels.stopReply}"]`),
          mic: q(`[aria-label="${labels.mic}"]`),
          stop: q(`[aria-label="${labels.stopSpeaking}"]`),
          progress: q(`[aria-label="${labels.sending}"]`),
        };
      }, labels);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      const row = [boxes.field, boxes.send, boxes.mic, boxes.stop, boxes.progress];
      for (const b of row) {
        expect(Math.abs(b.middle - boxes.field.middle)).toBeLessThan(3);
        expect(b.left).toBeGreaterThanOrEqual(boxes.bar.left);
        expect(b.right).toBeLessThanOrEqual(boxes.bar.right);
      }
      // In reading order: the field, then stop (send), microphone, stop speaking and progress.
      const starts = row.map((b) => (locale === 'ar' ? -b.right : b.left));
      expect([...starts].sort((a, b) => a - b)).toEqual(starts);
      // The field keeps most of the width.
      expect(boxes.field.right - boxes.field.left).toBeGreaterThan(
        (boxes.bar.right - boxes.bar.left) * 0.5,
      );
      await page.screenshot({ path: testInfo.outputPath(`input-bar-${name}.png`) });
      await context.close();
    });
  }
});
