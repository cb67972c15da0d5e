/*
 * Drives a real browser through replies that hold fenced and inline code, checking layout, copying
 * and text selection. Each test calls showReply, which opens a browser context of its own, has the
 * fake service answer with one fixed reply and hands back the page with its blocks located. The
 * test then measures boxes in the page or reads the clipboard, and closes the context itself. The
 * clipboard holds a known text from the start, so a test can tell that nothing was copied as well
 * as what was.
 */
import type { Browser, Page } from '@playwright/test';
import { configure, expect, field, messages, test } from '../support/chat_e2e';
import { completionJson, type FakeCompletionService } from '../support/fake_completion_service';
import type { AppLocalizations } from '../../src/l10n/app_localizations_base';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

const LONG_LINE =
  '    print("a line of Python far longer than any phone is wide, which must scroll, never wrap")';
/**
 * Three lines, which the line count below relies on. The second starts with a tab and the third
 * with spaces, so a copy that converted tabs would differ. The final newline puts the closing
 * fence on a line of its own.
 */
const PYTHON = `def main():\n\t"""Say it."""\n${LONG_LINE}\n`;
const SHELL = 'ls -la ~/projects\ngrep -rn "TODO" src | wc -l\n';
/**
 * Blank lines between the parts keep them separate Markdown blocks. The table has one row with
 * inline code and one without, so that their heights can be compared.
 */
const REPLY = [
  'Here is the script:',
  `\`\`\`python\n${PYTHON}\`\`\``,
  'Run `python3 main.py`:',
  `\`\`\`sh\n${SHELL}\`\`\``,
  '| Flag | Does |\n|---|---|\n| `-la` | lists all |\n| plain | lists all |',
].join('\n\n');

const phone = { width: 390, height: 844 };
const SENTINEL = 'nothing copied';

/**
 * Give `locale` and `loc` together: the first sets the browser's language, the second the texts
 * used to find controls. The caller must close the returned context.
 */
async function showReply(
  browser: Browser,
  service: FakeCompletionService,
  options: { viewport?: typeof phone; locale?: string; loc?: AppLocalizations } = {},
) {
  const context = await browser.newContext({
    viewport: options.viewport ?? phone,
    locale: options.locale ?? 'en-US',
  });
  // Without these grants the page's clipboard reads, made from a script and not from a user's
  // paste, would be refused or wait on a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await configure(page, service, { stream: false, loc: options.loc });
  service.enqueue({ body: completionJson(REPLY) });
  const input = field(page, options.loc);
  await input.fill('Code, please');
  await input.press('Enter');
  // Message 0 is the prompt just sent, message 1 the reply.
  const reply = messages(page).nth(1);
  const blocks = reply.locator('.code-box');
  await expect(blocks).toHaveCount(2);
  // Highlighted: the keyword has a colour of its own.
  await expect(blocks.first().getByText('def', { exact: true })).toBeVisible();
  // Set last, once the reply stands, so that any later change comes from the test's own actions.
  await page.evaluate((text) => navigator.clipboard.writeText(text), SENTINEL);
  return { context, page, reply, blocks };
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a long line scrolls inside its block; the page never scrolls sideways', async ({
  browser,
  service,
}) => {
  const { context, blocks } = await showReply(browser, service);
  const code = blocks.first().getByTestId('highlight-view');
  // One call takes every measure, so all belong to the same layout. Lines are the inner height
  // without padding over the line height: a height of 76 with 16 of padding and lines of 20 gives
  // 60 / 20 = 3. This needs a line height computed in pixels, since the keyword `normal` would
  // parse to NaN.
  const measures = await code.evaluate((box) => {
    const style = getComputedStyle(box);
    const list = document.querySelector('[data-message-list]')!;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    return {
      scrolls: box.scrollWidth > box.clientWidth,
      lines: Math.round((box.clientHeight - padding) / parseFloat(style.lineHeight)),
      pageWidth: document.documentElement.scrollWidth,
      listScrollsSideways: list.scrollWidth > list.clientWidth,
      boxRight: box.getBoundingClientRect().right,
      bubbleRight: box.closest('.message-bubble')!.getBoundingClientRect().right,
    };
  });
  expect(measures).toMatchObject({
    scrolls: true,
    // Three lines: the long one is not wrapped.
    lines: 3,
    pageWidth: phone.width,
    listScrollsSideways: false,
  });
  // The match above ignores the two right edges, so they are compared here: a block could scroll
  // inside and still stick out of its bubble.
  expect(measures.boxRight).toBeLessThanOrEqual(measures.bubbleRight);
  await context.close();
});

test('the header names the language, and its button copies exactly the code', async ({
  browser,
  service,
}) => {
  const { context, page, blocks, reply } = await showReply(browser, service);
  await expect(blocks.getByTestId('code-language')).toHaveText(['python', 'sh']);
  // The second block is copied first. Its text differs from the first block's, so the later poll
  // cannot pass on a leftover of this copy.
  const button = blocks.nth(1).getByRole('button', { name: 'Copy code' });
  await button.click();
  await expect.poll(() => clipboard(page)).toBe(SHELL);
  await expect(button).toHaveAttribute('data-copied', 'true');
  await blocks.first().getByRole('button', { name: 'Copy code' }).click();
  // Tabs as typed, not as shown.
  await expect.poll(() => clipboard(page)).toBe(PYTHON);
  // Neither tap reached the message: its actions are not open.
  await expect(page.getByRole('button', { name: 'Translation' })).toHaveCount(0);
  await expect(reply).toBeVisible();
  await context.close();
});

test('a drag across code selects it and copies nothing; a tap then copies', async ({
  browser,
  service,
}) => {
  const { context, page, blocks } = await showReply(browser, service);
  const code = blocks.nth(1).getByTestId('highlight-view');
  const box = (await code.boundingBox())!;
  // Along the first line, from its start to well inside it.
  const y = box.y + 8 + 10;
  // The pointer goes 80px in 8 steps of 10px with the button held, so the page sees a run of
  // moves, as in a hand's drag, and not one jump.
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, y, { steps: 8 });
  await page.mouse.up();
  const selected = await page.evaluate(() => window.getSelection()!.toString());
  expect(selected.length).toBeGreaterThan(2);
  // The selection may end anywhere in the line, so it is checked as a piece of the code and not
  // against a fixed text.
  expect(SHELL).toContain(selected);
  // A copy that must not happen gives nothing to poll for, so a late one gets this time to land
  // before the clipboard is read.
  await page.waitForTimeout(300);
  expect(await clipboard(page)).toBe(SENTINEL);
  await expect(page.getByText('Code copied to clipboard')).toHaveCount(0);

  // A plain tap ends the selection and copies.
  await code.click();
  await expect.poll(() => clipboard(page)).toBe(SHELL);
  await context.close();
});

test('inline code is no taller than its line, in a paragraph and in a table', async ({
  browser,
  service,
}) => {
  const { context, reply } = await showReply(browser, service);
  const paragraph = reply.locator('p', { hasText: 'python3 main.py' });
  // An inline element has one rectangle for each line it is broken over, and the tallest counts.
  // The paragraph must fit on one line at phone width, or its height would be a multiple of the
  // line height.
  const inParagraph = await paragraph.evaluate((p) => {
    const code = p.querySelector('.highlight-view')!;
    return {
      line: parseFloat(getComputedStyle(p).lineHeight),
      code: Math.max(...[...code.getClientRects()].map((r) => r.height)),
      paragraph: p.getBoundingClientRect().height,
    };
  });
  expect(inParagraph.code).toBeLessThanOrEqual(inParagraph.line);
  // One line of text, as tall as one line.
  expect(inParagraph.paragraph).toBe(inParagraph.line);

  const rows = await reply.locator('tbody tr').evaluateAll((trs) =>
    trs.map((tr) => ({
      height: tr.getBoundingClientRect().height,
      code: tr.querySelector('.highlight-view') !== null,
    })),
  );
  // Makes sure the heights compared next are those of a row with code and a row without, in that
  // order.
  expect(rows.map((r) => r.code)).toEqual([true, false]);
  expect(rows[0].height).toBe(rows[1].height);
  await context.close();
});

// Two languages by two widths give four tests, and both values stand in the title and the
// screenshot's name, which keeps them distinct.
for (const [locale, loc] of [
  ['en-US', new AppLocalizationsEn()],
  ['ar', new AppLocalizationsAr()],
] as const) {
  for (const viewport of [phone, { width: 1280, height: 800 }]) {
    test(`code in a reply at ${viewport.width}px in ${locale}`, async ({ browser, service }) => {
      const { context, page, blocks } = await showReply(browser, service, {
        viewport,
        locale,
        loc,
      });
      await expect(blocks.first().getByRole('button', { name: loc.copy_code })).toBeVisible();
      // Code reads left to right in either page direction: the language label at the left.
      const [label, block] = await Promise.all([
        blocks.first().getByTestId('code-language').boundingBox(),
        blocks.first().boundingBox(),
      ]);
      // In a mirrored header the label would stand near the right edge, and this distance would be
      // close to the block's width.
      expect(label!.x - block!.x).toBeLessThan(20);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: test.info().outputPath(`code-${locale}-${viewport.width}.png`),
      });
      await context.close();
    });
  }
}
