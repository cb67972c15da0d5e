import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { AppLocalizationsAr } from '../../src/l10n/app_localizations_ar';
import { AppLocalizationsDe } from '../../src/l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';

/**
 * The entry script of the served page, the parts of the app it loads at the start (src/main_*,
 * each imported a task apart), and every chunk these import statically, by name.
 */
async function startUpScripts(request: APIRequestContext): Promise<Map<string, string>> {
  const html = await (await request.get('/')).text();
  const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  expect(entry, 'the page names its entry script').toBeTruthy();
  const scripts = new Map<string, string>();
  const pending = [entry!];
  while (pending.length) {
    const path = pending.pop()!;
    if (scripts.has(path)) continue;
    const code = await (await request.get(path)).text();
    scripts.set(path, code);
    // Static imports (`import{…}from"./x.js"`, `import"./x.js"`) and the start's own parts
    // (`import("./main_app-….js")`); any other `import("./x.js")` is a chunk loaded when needed.
    const statics = code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g);
    const parts = code.matchAll(/\bimport\(\s*["'`]\.\/(main_[a-z]+-[^"'`]+\.js)["'`]\s*\)/g);
    for (const [, name] of [...statics, ...parts]) {
      pending.push(new URL(name, new URL(path, 'http://x')).pathname);
    }
  }
  return scripts;
}

const assets = new URL('../../dist/assets/', import.meta.url);
const builtFiles = () =>
  readdirSync(assets).filter((name) => name.endsWith('.js') && !name.endsWith('.map'));

// What the first screen never runs, each by a text found only in its own code.
const LEFT_OUT = [
  { what: 'the client library (SDK)', marker: 'dangerouslyAllowBrowser', chunk: 'chat_service-' },
  { what: 'the settings page', marker: 'Enter model name', chunk: 'settings_screen-' },
  { what: 'the Markdown renderer', marker: 'skipHtml', chunk: 'react-markdown-' },
  { what: 'the highlighter', marker: 'hljs', chunk: 'highlight_worker-' },
  {
    what: 'the German texts',
    marker: new AppLocalizationsDe().type_a_message,
    chunk: 'app_localizations_de-',
  },
  { what: 'the right-to-left style plugin', marker: 'cssjanus', chunk: 'stylis-rtl-' },
  { what: 'the touch ripple', marker: 'childLeaving', chunk: 'TouchRipple-' },
];

test('the start-up scripts leave out what the first screen does not run', async ({ request }) => {
  const scripts = await startUpScripts(request);
  const files = builtFiles();
  // The start's parts are found and followed: React's DOM renderer and the app.
  for (const part of ['main_react-', 'main_app-']) {
    expect(
      [...scripts.keys()].some((p) => p.includes(`/${part}`)),
      part,
    ).toBe(true);
  }
  for (const { what, marker, chunk } of LEFT_OUT) {
    // The marker is real: the chunk of its own holds it.
    const own = files.filter((name) => name.startsWith(chunk));
    expect(own, `${what} is a chunk of its own`).not.toEqual([]);
    expect(own.some((name) => readFileSync(new URL(name, assets), 'utf8').includes(marker))).toBe(
      true,
    );
    const holders = [...scripts].filter(([, code]) => code.includes(marker)).map(([p]) => p);
    expect(holders, `${what} in the start-up scripts`).toEqual([]);
  }
  // MUI's CSS-variable theme code (its stored colour-scheme key) is not built at all.
  const all = files.map((name) => readFileSync(new URL(name, assets), 'utf8'));
  expect(all.filter((code) => code.includes('mui-color-scheme'))).toEqual([]);
  // The English texts, the fallback, come with the start.
  const english = new AppLocalizationsEn().type_a_message;
  expect([...scripts.values()].some((code) => code.includes(english))).toBe(true);
});

test('a press on a button ripples, the ripple fetched at the first one', async ({ page }) => {
  await page.goto('/');
  const settings = page.getByRole('button', { name: 'Settings' });
  await expect(settings).toBeVisible();
  const box = (await settings.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(settings.locator('.MuiTouchRipple-ripple')).toHaveCount(1);
  await page.mouse.move(0, 0);
  await page.mouse.up();
});

test('a change of the browser language changes texts and direction together', async ({ page }) => {
  await page.addInitScript(() => {
    let languages = ['en-US'];
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages });
    Object.assign(window, {
      setLanguages(next: string[]) {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      },
    });
  });
  await page.goto('/');
  await expect(page.getByPlaceholder(new AppLocalizationsEn().type_a_message)).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { setLanguages(l: string[]): void }).setLanguages(['ar']),
  );
  await expect(page.getByPlaceholder(new AppLocalizationsAr().type_a_message)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // MUI's styles are now written for right to left.
  await expect(page.locator('[class*="muirtl-"]').first()).toBeAttached();
  await page.evaluate(() =>
    (window as unknown as { setLanguages(l: string[]): void }).setLanguages(['de-DE']),
  );
  await expect(page.getByPlaceholder(new AppLocalizationsDe().type_a_message)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
