/*
 * Checks speech in both directions on a test page: replies read aloud by the browser's own engine,
 * and dictation through a recognizer or, without one, through recording and a transcription
 * service. The page gets its settings in its address, and openSpeechPage waits until it reports
 * itself ready. Scripts that record speech or replace the recognizer have to be added before that,
 * because they must run ahead of the page's code. What the page did is then read from lists on its
 * window and from the requests the fake service received.
 */
import type { Page } from '@playwright/test';
import { devUrl } from '../../playwright.config';
import { TRANSCRIPTION_PATH } from '../support/fake_completion_service';
import { expect, test } from '../support/speech_env';
import { noRecognizer, recordSpeech, standInRecognizer } from '../support/speech_scripts';

/**
 * The settings travel as JSON in the query. Encoding keeps quotes, braces and a service URL among
 * the values from breaking the address.
 */
const speechPage = (prefs: Record<string, string | boolean> = {}) =>
  `${devUrl}/tests/pages/speech.html?prefs=${encodeURIComponent(JSON.stringify(prefs))}`;

async function openSpeechPage(page: Page, prefs: Record<string, string | boolean> = {}) {
  await page.goto(speechPage(prefs));
  // The load event alone does not mean that speech is set up, so the flag is polled until it is
  // exactly true.
  await expect.poll(() => page.evaluate(() => window.speechReady)).toBe(true);
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Type a message' });
const sentList = (page: Page) => page.getByRole('list', { name: 'Sent' }).getByRole('listitem');

test.describe('spoken replies with the real engine', () => {
  test('speaks the runs of a streamed reply in order, each in the chosen voice language', async ({
    page,
  }) => {
    await page.addInitScript(recordSpeech);
    await openSpeechPage(page, { tts_enable: true, ttsSelectedLanguage: 'de' });
    // speech-dispatcher may still be starting.
    await expect
      .poll(() => page.evaluate(() => window.voiceLanguages()), { timeout: 30_000 })
      .toContain('de');
    await page.evaluate(() =>
      window.speakReply([
        'Guten Tag, ',
        'wie geht es? ',
        'Mir geht es **gut**, danke. ',
        'Bis bald',
      ]),
    );
    // Four pieces become three runs. 'Guten Tag, ' ends no sentence and waits for 'wie geht es? ';
    // the third piece loses its asterisks, which should not be read out; 'Bis bald' has no end
    // mark and is spoken because the reply is over.
    const runs = ['Guten Tag, wie geht es? ', 'Mir geht es gut, danke. ', 'Bis bald'];
    // Counts every event but 'speak', so a run that ends in another way also stops the waiting,
    // and the exact comparison below then shows what happened.
    await expect
      .poll(() => page.evaluate(() => window.speechEvents.filter((e) => e.event !== 'speak')))
      .toHaveLength(3);
    const events = await page.evaluate(() => window.speechEvents);
    // Each run is handed over once the one before has been spoken to its end.
    expect(events.map((e) => `${e.event} ${e.text}`)).toEqual(
      runs.flatMap((text) => [`speak ${text}`, `end ${text}`]),
    );
    // The language asked for and that of the voice used are checked separately: a German text
    // could otherwise be read by a foreign voice.
    for (const spoken of events.filter((e) => e.event === 'speak')) {
      expect(spoken).toMatchObject({ lang: 'de', voiceLang: 'de' });
    }
  });

  test('the settings page opened first lists the voice languages once they have loaded', async ({
    page,
  }) => {
    await page.goto(`${devUrl}/tests/pages/settings.html?engines`);
    const tts = page.getByRole('combobox', { name: 'Text to Speech Language' });
    // The list is opened once, and the checks below retry, so the options may arrive while it is
    // already open. A count of 1 also rules out a language listed twice.
    await tts.click();
    for (const language of ['de', 'en-US', 'fr-FR', 'cmn']) {
      await expect(page.getByRole('option', { name: language, exact: true })).toHaveCount(1);
    }
    await page.getByRole('option', { name: 'fr-FR', exact: true }).click();
    await expect(tts).toHaveText('fr-FR');

    const stt = page.getByRole('combobox', { name: 'Speech to Text Language' });
    await stt.click();
    await page.getByRole('option', { name: 'Deutsch (Deutschland)' }).click();

    await page.reload();
    await expect(page.getByRole('combobox', { name: 'Text to Speech Language' })).toHaveText(
      'fr-FR',
    );
    await expect(page.getByRole('combobox', { name: 'Speech to Text Language' })).toHaveText(
      'Deutsch (Deutschland)',
    );
  });
});

test.describe('dictation', () => {
  test('a dictated phrase fills the field and is sent a second after the speaker stops', async ({
    page,
  }) => {
    await page.addInitScript(standInRecognizer);
    await openSpeechPage(page, { sttSelectedLanguage: 'de_DE' });
    await page.getByRole('button', { name: 'Start listening' }).click();
    await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();
    // The phrase has to be seen in the field before it is sent; afterwards the field is empty and
    // the button offers to listen again.
    await expect(field(page)).toHaveValue('hello world');
    await expect(sentList(page)).toHaveText(['hello world']);
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Start listening' })).toBeVisible();
    // The stored 'de_DE' reaches the recognizer as 'de-DE', the form with a hyphen that the
    // browser expects. The list has one entry, so listening was started once.
    expect(await page.evaluate(() => window.recognitions)).toEqual([
      expect.objectContaining({ lang: 'de-DE', continuous: true, interimResults: true }),
    ]);
  });

  test('without a recognizer or a transcription service, there is no microphone button', async ({
    page,
  }) => {
    await page.addInitScript(noRecognizer);
    await openSpeechPage(page);
    // Waits for the page to be drawn first. A count of 0 on a page still empty would pass without
    // proving anything.
    await expect(field(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start listening' })).toHaveCount(0);
  });

  test.describe('without a recognizer, through the transcription service', () => {
    // Built per test, because the address of the fake service comes from a fixture. The key and
    // URL are what make transcription available when there is no recognizer.
    const prefsFor = (url: string) => ({
      openai_api_key: 'sk-e2e-speech',
      base_url: url,
      sttSelectedLanguage: 'de_DE',
    });

    test('records the microphone until it goes quiet and sends the transcribed text', async ({
      micBrowser,
      service,
    }) => {
      // The permission is granted in advance, so no prompt holds up the recording.
      const context = await micBrowser.newContext({ permissions: ['microphone'] });
      const page = await context.newPage();
      await page.addInitScript(noRecognizer);
      await openSpeechPage(page, prefsFor(service.url));
      await page.getByRole('button', { name: 'Start listening' }).click();
      // No tap: the recording ends at the silence after the phrase.
      await expect(sentList(page)).toHaveText(['Hello from the fake transcription.'], {
        timeout: 20_000,
      });
      // Here 'de_DE' is cut down to 'de': the transcription request takes the language without its
      // region.
      expect(service.transcriptions).toEqual([
        expect.objectContaining({ model: 'whisper-1', language: 'de' }),
      ]);
      // A size above 1000 bytes shows that sound was recorded, not just an empty container.
      expect(service.transcriptions[0].fileSize).toBeGreaterThan(1000);
      expect(service.transcriptions[0].fileType).toMatch(/^audio\//);
      expect(service.requestsTo(TRANSCRIPTION_PATH)[0].headers.authorization).toBe(
        'Bearer sk-e2e-speech',
      );
      await context.close();
    });

    test('a second tap ends the recording; a failing transcription is shown, nothing sent', async ({
      talkingMicBrowser,
      service,
    }) => {
      // Queued for the transcription path alone, so the failure meets the recording and no other
      // request.
      service.enqueueFor(TRANSCRIPTION_PATH, {
        status: 401,
        body: '{"error":{"message":"Incorrect API key provided"}}',
      });
      const context = await talkingMicBrowser.newContext({ permissions: ['microphone'] });
      const page = await context.newPage();
      await page.addInitScript(noRecognizer);
      await openSpeechPage(page, prefsFor(service.url));
      await page.getByRole('button', { name: 'Start listening' }).click();
      await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();
      // A recording stopped before it holds any sound is not sent at all; let some in.
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: 'Stop listening' }).click();
      // Put together from the app's own sentence, the status 401 and the message inside the error
      // body.
      const notice =
        'The recording could not be transcribed: The service answered with status 401: Incorrect API key provided';
      // The comparison takes the whole list, so a second notice for the same failure would fail
      // it.
      await expect
        .poll(() => page.evaluate(() => window.toasts), { timeout: 20_000 })
        .toEqual([notice]);
      await expect(page.getByRole('button', { name: 'Start listening' })).toBeVisible();
      // One upload in all: the failed transcription is not tried again.
      expect(service.transcriptions).toHaveLength(1);
      expect(service.transcriptions[0].fileSize).toBeGreaterThan(1000);
      // The error text must not end up in the chat as if it had been dictated.
      expect(await page.evaluate(() => window.sent)).toEqual([]);
      await context.close();
    });
  });
});
