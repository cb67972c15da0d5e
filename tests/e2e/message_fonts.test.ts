import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { hostUrl } from '../../playwright.config';
import { configure, expect, messages, send, test } from '../support/chat_e2e';
import { CHROMIUM_ARGS, requireChromium } from '../support/chromium';
import { sseReply } from '../support/fake_completion_service';
import { sseBody } from '../support/sse_events';

// Scripts and emoji that the system may have no font for: the app ships its own, and a
// message's text, code included, must be drawn with them rather than by system fallback.
const REPLY = [
  'ファイルを一行ずつ読みます',
  '',
  'আমার সোনার বাংলা',
  '',
  '🚀🎉',
  '',
  '```python',
  '# 行数を数える',
  'n = 0',
  '```',
].join('\n');

const LATIN_FONTS = '/usr/share/fonts/truetype/dejavu';
/** The system's monospace font in that browser, which draws the code's Latin letters. */
const MONO = 'DejaVu Sans Mono';

/** The fonts that drew a node's text, as the browser reports them, with their glyph counts. */
async function fontsOf(page: Page, target: Locator) {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  await target.evaluate((e) => e.setAttribute('data-font-probe', ''));
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-font-probe]',
  });
  await cdp.send('CSS.enable');
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await target.evaluate((e) => e.removeAttribute('data-font-probe'));
  await cdp.detach();
  return fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont, glyphs: f.glyphCount }));
}

/**
 * A browser whose system fonts are DejaVu alone (Latin, and no CJK, Bengali or colour emoji),
 * whatever else the machine has: those scripts can come only from the fonts the page brings.
 */
async function browserWithLatinFontsOnly() {
  const dir = mkdtempSync(join(tmpdir(), 'verbosa-fonts-'));
  const config = join(dir, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?><fontconfig><dir>${LATIN_FONTS}</dir><cachedir>${dir}</cachedir>` +
      `<alias><family>monospace</family><prefer><family>${MONO}</family></prefer></alias></fontconfig>`,
  );
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
    env: { ...process.env, FONTCONFIG_FILE: config },
  });
  return {
    browser,
    close: async () => {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a reply in Japanese and Bengali, with emoji and code, is drawn with the shipped fonts', async ({
  service,
}) => {
  const { browser, close } = await browserWithLatinFontsOnly();
  try {
    const page = await browser.newPage({ baseURL: hostUrl, serviceWorkers: 'block' });
    await configure(page, service);
    service.enqueue(sseReply(sseBody([REPLY])));
    await send(page, 'こんにちは');
    const reply = messages(page).last();
    await expect(reply.getByTestId('highlight-view').locator('span').first()).toBeAttached();
    await page.evaluate(() => document.fonts.ready);

    // What drew the text, the least number of glyphs it drew, and a system font allowed beside it.
    const cases: [string, Locator, string, number, string?][] = [
      ['Japanese prose', reply.getByText('ファイルを一行ずつ読みます'), 'Noto Sans JP', 13],
      ['Bengali prose', reply.getByText('আমার সোনার বাংলা'), 'Noto Sans Bengali', 1],
      ['emoji', reply.getByText('🚀🎉'), 'Noto Emoji', 2],
      ['Japanese in code', reply.getByText('# 行数を数える'), 'Noto Sans JP', 6, MONO],
      ['a Japanese question', messages(page).first().getByText('こんにちは'), 'Noto Sans JP', 5],
    ];
    for (const [what, node, family, glyphs, allowed] of cases) {
      await expect
        .poll(
          async () =>
            (await fontsOf(page, node)).find((f) => f.custom && f.family.startsWith(family))
              ?.glyphs,
          {
            message: what,
          },
        )
        .toBeGreaterThanOrEqual(glyphs);
      // No glyph of it fell through to a font of the system's.
      const fonts = await fontsOf(page, node);
      expect(fonts, what).toEqual(fonts.filter((f) => f.custom || f.family === allowed));
    }
  } finally {
    await close();
  }
});
