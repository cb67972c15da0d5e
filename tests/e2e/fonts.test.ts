/*
 * Checks which web font files the app loads, and when. The first test records the page's font
 * requests, reduces their addresses to families with familyOf, and has piecesWithoutText hold each
 * file against the unicode-range its stylesheet rule declares. The others look at what the service
 * worker has stored, and at the stylesheet the served HTML links to. Listeners have to be in place
 * before the page is opened, or early requests would be missed.
 */
import { expect, test, type Page } from '@playwright/test';

const BENGALI = 'আমার সোনার বাংলা';

/** The family of a font file, from its built name ("noto-sans-jp-119-400-normal-….woff2"). */
const familyOf = (url: string) =>
  /\/(noto-[a-z-]+?)(-\d+)?-[a-z]*-?\d{3}-normal/.exec(url)?.[1] ?? url;

/** Whether any character shown lies in each fetched font piece's unicode-range. */
function piecesWithoutText(page: Page, urls: string[]) {
  // Runs in the page, so the addresses go in as an argument. It returns the offending addresses
  // and not a yes or no, so a failed check names them.
  return page.evaluate((fetched) => {
    // innerText leaves out what is typed in fields and their placeholders, yet both are drawn and
    // can call for a font.
    const shown = [
      document.body.innerText,
      ...[...document.querySelectorAll('textarea, input')].map(
        (f) => (f as HTMLInputElement).value + (f as HTMLInputElement).placeholder,
      ),
    ].join('');
    // Spreading a string goes by code point, so a character outside the basic plane stays whole
    // and is not split into two surrogates.
    const codes = [...shown].map((c) => c.codePointAt(0)!);
    const ranges = new Map<string, string>();
    // Maps each font file to its range. Addresses in a sheet are relative to that sheet, or to the
    // page for an inline one, and must be made absolute to equal the requested ones.
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const src = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '';
        ranges.set(
          new URL(src, sheet.href ?? location.href).href,
          rule.style.getPropertyValue('unicode-range'),
        );
      }
    }
    const covers = (range: string, code: number) =>
      range.split(',').some((part) => {
        // "U+0980-09FF" gives 0x980 to 0x9FF, which covers U+0986. A part without a dash, such as
        // "U+200C", covers that one code only.
        const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
        const low = parseInt(from, 16);
        return code >= low && code <= (to ? parseInt(to, 16) : low);
      });
    // A file that no rule declares is reported too.
    return fetched.filter((url) => {
      const range = ranges.get(url);
      return range === undefined || !codes.some((code) => covers(range, code));
    });
  }, urls);
}

test('a page in Japanese with Bengali text fetches only the font pieces it shows', async ({
  browser,
}) => {
  // Without the worker every font fetch is the page's own, counted once.
  const context = await browser.newContext({ locale: 'ja', serviceWorkers: 'block' });
  const page = await context.newPage();
  const fonts: string[] = [];
  const refused: string[] = [];
  page.on('request', (r) => void (r.resourceType() === 'font' && fonts.push(r.url())));
  page.on(
    'console',
    (m) => void (/Content Security Policy/.test(m.text()) && refused.push(m.text())),
  );
  await page.goto('/');
  await page.getByRole('textbox').fill(BENGALI);
  await expect(page.getByRole('textbox')).toHaveValue(BENGALI);
  await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
  // familyOf returns an address it cannot parse unchanged, so an unexpected font shows up here as
  // an extra member of the set.
  await expect
    .poll(() => new Set(fonts.map(familyOf)), { timeout: 10_000 })
    .toEqual(new Set(['noto-sans', 'noto-sans-jp', 'noto-sans-bengali']));
  await page.evaluate(() => document.fonts.ready);

  const jp = fonts.filter((u) => familyOf(u) === 'noto-sans-jp');
  const declared = await page.evaluate(
    () =>
      [...document.styleSheets].flatMap((s) =>
        [...s.cssRules].filter(
          (r) => r instanceof CSSFontFaceRule && r.style.fontFamily.includes('Noto Sans JP'),
        ),
      ).length,
  );
  // The quarter below means something only if the family is cut into many pieces: of 120 declared,
  // fewer than 30 may be fetched.
  expect(declared).toBeGreaterThan(100);
  expect(jp.length).toBeGreaterThan(0);
  expect(jp.length).toBeLessThan(declared / 4);
  expect(await piecesWithoutText(page, fonts)).toEqual([]);
  // Every piece is a file of the app's own, none inlined where the page's policy refuses it.
  expect(fonts.every((u) => u.startsWith('http'))).toBe(true);
  expect(refused).toEqual([]);
  await context.close();
});

test('the worker keeps fetched font pieces but installs none of them', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page opened before the worker was active may not be under its control; after the reload its
  // requests go through the worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const cached = () =>
    page.evaluate(async () => {
      const out: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        out[name] = keys.map((k) => k.url).filter((u) => /\.woff2/.test(u));
      }
      return out;
    });
  await page.getByRole('textbox').fill(BENGALI);
  // The cache may not exist yet on early polls; the lookup then gives undefined, which is not
  // true, and polling goes on.
  await expect
    .poll(async () => (await cached())['verbosa-fonts']?.some((u) => u.includes('bengali')), {
      timeout: 15_000,
    })
    .toBe(true);
  const precached = Object.entries(await cached())
    .filter(([name]) => name.includes('precache'))
    .flatMap(([, urls]) => urls);
  // Shows that the filter found the precache and its fonts. Without this, an empty list would
  // satisfy the next check.
  expect(precached.some((u) => u.includes('noto-sans-latin'))).toBe(true);
  expect(precached.filter((u) => /noto-sans-(arabic|bengali|jp|kr|sc|tc)|emoji/.test(u))).toEqual(
    [],
  );
});

test('the start-up stylesheet holds the small scripts; the Han rules come after', async ({
  page,
}) => {
  await page.goto('/');
  // The page as served, not the live document: the Han rules may already be added by now.
  const sheets = await page.evaluate(async () => {
    const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
    return [...served.querySelectorAll('link[rel=stylesheet]')].map(
      (l) => new URL(l.getAttribute('href') ?? '', location.href).href,
    );
  });
  // With exactly one sheet, the checks on its text cover all the linked start-up rules.
  expect(sheets).toHaveLength(1);
  const startUp = await (await page.request.get(sheets[0])).text();
  expect(startUp).toContain('Noto Sans Arabic');
  expect(startUp).toContain('Noto Sans Bengali');
  expect(startUp).not.toMatch(/Noto Sans (JP|KR|SC|TC)|Noto Emoji/);
  // document.fonts lists faces as soon as their rules are added, loaded or not, so this waits for
  // the rules and not for a font file.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((f) => f.family.includes('Noto Sans JP'))),
    )
    .toBe(true);
});
