import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { devUrl } from '../../playwright.config';

const markdownPage = `${devUrl}/tests/pages/markdown.html`;

const reply = (page: Page) => page.getByTestId('chat-message').last();
// Fenced blocks only; inline code has a box of its own too.
const codeBoxes = (page: Page) => reply(page).locator('.code-block').getByTestId('highlight-view');

async function open(page: Page, query = '') {
  await page.goto(markdownPage + query);
  await expect(page.getByRole('table')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`a long reply with a table and code at ${viewport.width}px, system ${colorScheme}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport, colorScheme });
      const page = await context.newPage();
      await open(page);
      // Only the code follows the system scheme; the bubbles stay light.
      await expect(codeBoxes(page).first()).toHaveCSS(
        'background-color',
        colorScheme === 'dark' ? 'rgb(40, 44, 52)' : 'rgb(250, 250, 250)',
      );
      await expect(reply(page).locator('[data-role="other"]')).toHaveCSS(
        'background-color',
        'rgb(233, 228, 237)',
      );
      // Named and detected code are highlighted by the worker.
      await expect(codeBoxes(page).nth(0).getByText('def', { exact: true })).toHaveCSS(
        'color',
        colorScheme === 'dark' ? 'rgb(198, 120, 221)' : 'rgb(166, 38, 164)',
      );
      await expect(codeBoxes(page).nth(1).locator('span[style*="color"]').first()).toBeVisible();
      // A named block fills the bubble; a detected one is as wide as its lines.
      const [named, detected] = await Promise.all(
        [0, 1].map((i) => codeBoxes(page).nth(i).boundingBox()),
      );
      expect(detected!.width).toBeLessThan(named!.width);
      // Every text reads at 4.5:1 or more: links, and each token of the highlighted code.
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      expect(violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
      // Nothing runs out of the window sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
      await page.screenshot({
        path: test.info().outputPath(`reply-${viewport.width}-${colorScheme}.png`),
      });
      await context.close();
    });
  }
}

test('raw HTML in a reply is shown as text and never run', async ({ page }) => {
  await open(page);
  await expect(reply(page)).toContainText('<img src=x onerror="window.pwned=1">');
  expect(await reply(page).locator('img, script').count()).toBe(0);
  expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
});

test('a tap on code copies it, tabs kept, and opens no message actions', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page);
  await codeBoxes(page).first().click();
  await expect(page.getByText('Code copied to clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('\t"""Say hello."""');
  expect(await page.evaluate(() => window.taps)).toEqual([]);
});

test('a tap on a message opens its actions; selecting text does not, and a link opens a tab of its own', async ({
  page,
}) => {
  await open(page);
  const first = page.getByTestId('chat-message').first().locator('p');
  await first.click();
  expect(await page.evaluate(() => window.taps)).toEqual(['user']);

  // Press and drag across the words: a selection, not a tap.
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => window.getSelection()!.toString())).toContain('Markdown');
  expect(await page.evaluate(() => window.taps)).toEqual(['user']);

  // The address is answered here, so that nothing leaves the machine.
  await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
  const url = page.url();
  const opened = page.context().waitForEvent('page');
  await reply(page).getByRole('link', { name: 'https://example.com' }).click();
  const tab = await opened;
  await expect.poll(() => tab.url()).toBe('https://example.com/');
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => window.taps)).toEqual(['user']);
});

test('a streamed reply grows into highlighted code', async ({ page }) => {
  await page.goto(`${markdownPage}?stream`);
  await page.waitForFunction(() => typeof window.streamReply === 'function');
  const text =
    'Start word.\n\n```python\n' +
    Array.from({ length: 20 }, (_, i) => `def f${i}(x):\n    return x * ${i}`).join('\n') +
    '\n```\n\nNo language:\n\n```\n#!/bin/bash\nfor f in *.txt; do\n  echo "$f"\ndone\n```\n\nEnd word.';
  const streamed = page.evaluate((t) => window.streamReply(t), text);
  // The first piece of the block shows before the stream ends.
  await expect(codeBoxes(page).first()).toContainText('def f0');
  await streamed;
  await expect(reply(page)).toContainText('End word.');
  await expect(codeBoxes(page).nth(0).getByText('def', { exact: true }).last()).toHaveCSS(
    'color',
    'rgb(166, 38, 164)',
  );
  await expect(codeBoxes(page).nth(1).getByText('for', { exact: true })).toHaveCSS(
    'color',
    /rgb\((?!56, 58, 66)/,
  );
  expect(await codeBoxes(page).nth(0).textContent()).toContain('return x * 19');
});

test('each message of a long page shows its Markdown, the last one too once scrolled to', async ({
  page,
}) => {
  // Forty earlier messages, the list at its top. A message shows its plain text first and its
  // Markdown in a render of its own.
  await page.goto(`${markdownPage}?stream&history=40`);
  const messages = page.getByTestId('chat-message');
  await expect(messages.first()).toBeVisible();
  await expect(messages.nth(1).getByRole('table')).toBeVisible();

  // Rows grow as they turn rich, so the end moves: scroll again until it holds still.
  await expect(async () => {
    await page.evaluate(() => document.getElementById('list')!.scrollTo(0, 1e9));
    await expect(messages.last().getByRole('table')).toBeInViewport({ timeout: 1000 });
  }).toPass();
});

test.describe('each block reads in its own direction, code always left to right', () => {
  const text = [
    'That is all, {counts} included.',
    '```python\ncounts = {}\n```',
    '- one item\n- عنصر واحد',
    'هذا كل شيء، شكرا.',
    '- `ls -l $HOME`',
  ].join('\n\n');
  for (const pageDir of ['rtl', 'ltr'] as const) {
    test(`in a page laid out ${pageDir}`, async ({ page }) => {
      await open(page);
      await page.evaluate((dir) => (document.documentElement.dir = dir), pageDir);
      await page.evaluate((t) => window.streamReply(t), text);
      const last = reply(page);
      await expect(last.locator('.code-block')).toBeVisible();
      const direction = (selector: string) =>
        last
          .locator(selector)
          .first()
          .evaluate((e) => getComputedStyle(e).direction);
      expect(await direction('p:has-text("That is all")')).toBe('ltr');
      expect(await direction('p:has-text("شكرا")')).toBe('rtl');
      expect(await direction('.code-block')).toBe('ltr');
      expect(await direction('li .code-element')).toBe('ltr');
      // Each item's marker stands in room on its own start side, inside the list's box.
      const room = (item: string) =>
        last.locator('li', { hasText: item }).evaluate((li) => {
          const own = li.getBoundingClientRect();
          const list = li.parentElement!.getBoundingClientRect();
          return getComputedStyle(li).direction === 'rtl'
            ? list.right - own.right
            : own.left - list.left;
        });
      expect(await room('one item')).toBe(24);
      expect(await room('عنصر واحد')).toBe(24);
    });
  }
});
