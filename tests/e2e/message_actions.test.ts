import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { completionJson } from '../support/fake_completion_service';
import type { FakeCompletionService } from '../support/fake_completion_service';
import { configure, expect, field, messages, send, test } from '../support/chat_e2e';
import { reloadWhenStored } from '../support/stored';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

const menu = (page: Page) => page.getByRole('menu');
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
// By its role attribute: while a menu is open the page behind it is hidden from the tree.
const tile = (message: Locator) => message.locator('[role="article"]');

/** The serious and critical findings of axe on the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** A conversation of one exchange, the reply given whole. */
async function exchange(page: Page, service: FakeCompletionService, text: string, reply: string) {
  service.enqueue({ body: completionJson(reply) });
  const count = await messages(page).count();
  await send(page, text);
  await expect(messages(page)).toHaveCount(count + 2);
}

test.describe('on a desktop window', () => {
  test.use({ viewport: DESKTOP });

  test('a click, a right click and the keyboard open a menu beside the message, not a sheet', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    await exchange(page, service, 'Hello there', 'A reply\nof two lines');
    const reply = tile(messages(page).nth(1));
    await expect(reply).toHaveAccessibleName('Reply: A reply');
    await expect(tile(messages(page).nth(0))).toHaveAccessibleName('Your message: Hello there');
    expect(await seriousFindings(page)).toEqual([]);

    await reply.click();
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
    expect(await seriousFindings(page)).toEqual([]);
    await expect(sheet(page)).toHaveCount(0);
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Copy',
      'Share',
      'Translation',
      'Rephrase',
      'Delete',
      'Regenerate',
    ]);
    const bubble = (await reply.boundingBox())!;
    const box = (await menu(page).boundingBox())!;
    // Right under the bubble, from its start, and far narrower than the window.
    expect(Math.abs(box.y - (bubble.y + bubble.height))).toBeLessThan(24);
    expect(Math.abs(box.x - bubble.x)).toBeLessThan(24);
    expect(box.width).toBeLessThan(400);
    await page.keyboard.press('Escape');
    await expect(menu(page)).toHaveCount(0);
    // The focus went back to the message.
    await expect(reply).toBeFocused();

    // Enter and Shift+F10 on the focused message; one menu each time.
    for (const key of ['Enter', 'Shift+F10', 'ContextMenu']) {
      await reply.focus();
      await page.keyboard.press(key);
      await expect(menu(page)).toHaveCount(1);
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);
    }

    // A right click opens it at the pointer, on a message only.
    await reply.click({ button: 'right', position: { x: 10, y: 8 } });
    await expect(menu(page)).toBeVisible();
    const atPointer = (await menu(page).boundingBox())!;
    expect(Math.abs(atPointer.x - (bubble.x + 10))).toBeLessThan(4);
    expect(Math.abs(atPointer.y - (bubble.y + 8))).toBeLessThan(4);
    // The menu's own entry runs the action.
    await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
    await expect(messages(page)).toHaveText(['Hello there']);

    const prevented = await page.getByRole('banner').evaluate((bar) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      return !bar.dispatchEvent(event);
    });
    expect(prevented).toBe(false);
  });

  test('a link in a reply opens in a tab of its own and opens no actions', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    const target = `${service.url}/elsewhere`;
    await exchange(page, service, 'A link?', `See [the page](${target}) for more.`);
    const opened = page.context().waitForEvent('page');
    await messages(page).nth(1).getByRole('link', { name: 'the page' }).click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe(target);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await page.bringToFront();
    await expect(menu(page)).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
    // The page itself stayed where it was.
    await expect(field(page)).toBeEditable();
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: PHONE });

  for (const [locale, loc] of [
    ['en', new AppLocalizationsEn()],
    ['ar', new AppLocalizationsAr()],
  ] as const) {
    test(`a tap opens the bottom sheet headed by the message's first line (${locale})`, async ({
      browser,
      service,
    }) => {
      const context = await browser.newContext({ locale, viewport: PHONE });
      const page = await context.newPage();
      await configure(page, service, { stream: false, loc });
      service.enqueue({ body: completionJson('مرحبا بك\nفي التطبيق') });
      await field(page, loc).fill(
        `  \nThe first line of a rather long message, longer than a phone is wide\nsecond`,
      );
      await field(page, loc).press('Enter');
      await expect(messages(page)).toHaveCount(2);

      for (const [i, line, dir] of [
        [0, 'The first line of a rather long message, longer than a phone is wide', 'ltr'],
        [1, 'مرحبا بك', 'rtl'],
      ] as const) {
        await messages(page).nth(i).click();
        await expect(sheet(page)).toBeVisible();
        await expect(menu(page)).toHaveCount(0);
        const title = page.getByTestId('sheet-title');
        await expect(title).toHaveText(line);
        await expect(title).toHaveCSS('direction', dir);
        await expect(title).toHaveCSS('white-space', 'nowrap');
        await expect(title).toHaveCSS('text-overflow', 'ellipsis');
        // One line high, however long the line.
        const lines = await title.evaluate((el) => {
          const style = getComputedStyle(el);
          const content =
            el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return content / parseFloat(style.lineHeight);
        });
        expect(lines).toBeCloseTo(1, 1);
        await expect(sheet(page).getByRole('button', { name: loc.copy })).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet(page)).toHaveCount(0);
      }
      await context.close();
    });
  }

  test('Undo brings a deleted message back to its place, also after a reload; each Undo its own', async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    await exchange(page, service, 'one', 'First reply');
    await exchange(page, service, 'two', 'Second reply');
    const all = ['one', 'First reply', 'two', 'Second reply'];
    const remove = async (text: string) => {
      await messages(page).getByText(text, { exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Delete' }).click();
      await expect(messages(page).getByText(text, { exact: true })).toHaveCount(0);
    };
    const undo = page.getByRole('button', { name: 'Undo' });

    await remove('First reply');
    await expect(page.getByText('Message deleted')).toBeVisible();
    // Once the notice has come in, its Undo reads clearly on it.
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
    expect(await seriousFindings(page)).toEqual([]);
    await undo.click();
    await expect(messages(page)).toHaveText(all);
    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(all);

    // Two quickly: the notice shown is the second's, and brings back that one only.
    await remove('First reply');
    await remove('two');
    await undo.click();
    await expect(messages(page)).toHaveText(['one', 'two', 'Second reply']);
    await reloadWhenStored(page);
    await expect(messages(page)).toHaveText(['one', 'two', 'Second reply']);
  });
});

/** The input bar while the app takes an on-screen keyboard to be up. */
const keyboardUp = (page: Page) => page.locator('[data-input-bar][data-keyboard-up]');

/** Turns "Press Enter Key to send" off on the settings page. */
async function enterBreaksLines(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('checkbox', { name: 'Press Enter Key to send' }).uncheck();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(field(page)).toBeVisible();
}

test.describe('with Enter breaking lines', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test("the on-screen keyboard's send key sends; the hardware Enter and Shift+Enter break the line", async ({
    page,
    service,
  }) => {
    await configure(page, service, { stream: false });
    await enterBreaksLines(page);
    await expect(field(page)).toHaveAttribute('enterkeyhint', 'send');
    await field(page).fill('one');
    await field(page).press('Enter');
    await field(page).press('Shift+Enter');
    await expect(field(page)).toHaveValue('one\n\n');
    expect(service.requests).toHaveLength(0);

    // An input method commits its Enter as a line break no hardware key announced.
    service.enqueue({ body: completionJson('Got it') });
    await field(page).fill('by the send key');
    const inserted = await field(page).evaluate((area) => {
      area.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Unidentified', keyCode: 229, bubbles: true }),
      );
      const event = new InputEvent('beforeinput', {
        inputType: 'insertLineBreak',
        bubbles: true,
        cancelable: true,
      });
      return area.dispatchEvent(event);
    });
    expect(inserted).toBe(false);
    await expect(messages(page)).toHaveText(['by the send key', 'Got it']);
    await expect(field(page)).toHaveValue('');

    // A keyboard that sends a plain Enter for its send key does it while it is up, after a
    // touch on the field; the window shrinks as it comes up.
    service.enqueue({ body: completionJson('Again') });
    await field(page).tap();
    await field(page).fill('typed on the glass');
    await page.setViewportSize({ width: PHONE.width, height: 500 });
    await expect(keyboardUp(page)).toBeAttached();
    await field(page).press('Enter');
    await expect(messages(page)).toHaveCount(4);
    await expect(messages(page).nth(2)).toHaveText('typed on the glass');
    // Shift+Enter still breaks the line there.
    await field(page).fill('a');
    await field(page).press('Shift+Enter');
    await expect(field(page)).toHaveValue('a\n');

    // Clicked with a mouse, the same Enter is a hardware one again.
    await page.setViewportSize(PHONE);
    await expect(keyboardUp(page)).not.toBeAttached();
    await field(page).click();
    await page.setViewportSize({ width: PHONE.width, height: 500 });
    await expect(keyboardUp(page)).toBeAttached();
    await field(page).fill('b');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('b\n');
    expect(service.requests).toHaveLength(2);
  });
});
