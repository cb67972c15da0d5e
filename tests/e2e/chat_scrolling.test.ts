import type { Locator, Page } from '@playwright/test';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import type { AppLocalizations } from '../../src/l10n/app_localizations_base';
import { busyIndicator, configure, expect, field, slowStream, test } from '../support/chat_e2e';

/**
 * A reply long enough to overflow the list, arriving over about fifteen seconds: still
 * growing after the wheel, the sampling and the jump, also on a slow machine.
 */
const PIECES = Array.from(
  { length: 300 },
  (_, i) => `Line ${i + 1} of the reply, which keeps growing while it is read.\n\n`,
);

const list = (page: Page) => page.getByTestId('message-list');
const fromEnd = (l: Locator) => l.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

/** The list's scrollTop every 50 ms for `ms`, and how much it grew meanwhile, read in the page. */
function sample(l: Locator, ms: number) {
  return l.evaluate(async (e, ms) => {
    const tops: number[] = [];
    const height = e.scrollHeight;
    const reply = () => e.querySelector('[data-index="1"]')?.textContent?.length ?? -1;
    const before = reply();
    for (let t = 0; t < ms; t += 50) {
      tops.push(e.scrollTop);
      await new Promise((r) => setTimeout(r, 50));
    }
    return {
      tops,
      grew: e.scrollHeight - height,
      seen: `connected ${e.isConnected}, lists ${document.querySelectorAll('[data-testid=message-list]').length}, reply ${before} to ${reply()} characters, height ${height}`,
    };
  }, ms);
}

/** Turns the wheel over the list, upwards, and waits until the list stands still. */
async function wheelUp(page: Page, l: Locator) {
  const box = (await l.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  let last = NaN;
  await expect(async () => {
    const top = await l.evaluate((e) => e.scrollTop);
    const still = top === last;
    last = top;
    expect(still).toBe(true);
    // A list that goes on following the reply never stands still: that fails here.
  }).toPass({ intervals: [100], timeout: 5_000 });
}

for (const [lang, locale, loc] of [
  ['English', 'en-US', new AppLocalizationsEn()],
  ['Arabic', 'ar', new AppLocalizationsAr()],
] as [string, string, AppLocalizations][]) {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`in ${lang} at ${viewport.width}x${viewport.height} the user's scroll holds while a reply grows, and the jump button brings the end back`, async ({
      browser,
      service,
    }, testInfo) => {
      const context = await browser.newContext({ viewport, locale });
      const page = await context.newPage();
      await configure(page, service, { loc });
      const messages = list(page);
      const jump = page.getByRole('button', { name: loc.jump_to_latest });

      service.enqueue(slowStream(PIECES, 50));
      await field(page, loc).fill('A long reply, please');
      await field(page, loc).press('Enter');
      await expect
        .poll(() => messages.evaluate((e) => e.scrollHeight - e.clientHeight))
        .toBeGreaterThan(600);
      await expect(jump).toBeHidden();

      // Mid-stream the user turns the wheel up: the list stays there, to the pixel, past the
      // delayed scroll to the end, while the reply grows below.
      await wheelUp(page, messages);
      const { tops, grew, seen } = await sample(messages, 1200);
      expect(grew, seen).toBeGreaterThan(100);
      expect(new Set(tops)).toEqual(new Set([tops[0]]));
      expect(await fromEnd(messages)).toBeGreaterThan(100);

      // The jump button, centred over the list in either direction.
      await expect(jump).toBeVisible();
      const [button, area] = [await jump.boundingBox(), await messages.boundingBox()];
      expect(Math.abs(button!.x + button!.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(2);
      expect(button!.y + button!.height).toBeLessThan(area!.y + area!.height);
      await page.screenshot({
        path: testInfo.outputPath(`jump-${locale}-${viewport.width}x${viewport.height}.png`),
      });

      // A tap brings the list to its end, and it follows the reply again.
      await jump.click();
      await expect.poll(() => fromEnd(messages)).toBeLessThan(2);
      await expect(jump).toBeHidden();
      const height = await messages.evaluate((e) => e.scrollHeight);
      await expect
        .poll(() => messages.evaluate((e) => e.scrollHeight))
        .toBeGreaterThan(height + 100);
      await expect.poll(() => fromEnd(messages)).toBeLessThan(2);
      await expect(busyIndicator(page, loc)).toBeHidden({ timeout: 30_000 });

      // Away from the end again, a message sent goes to the end all the same.
      await wheelUp(page, messages);
      await expect(jump).toBeVisible();
      service.enqueue(slowStream(['A short ', 'answer.'], 100));
      await field(page, loc).fill('And now?');
      await field(page, loc).press('Enter');
      await expect(page.getByText('A short answer.')).toBeVisible();
      await expect.poll(() => fromEnd(messages)).toBeLessThan(2);
      await expect(jump).toBeHidden();
      await context.close();
    });
  }
}
