// The README's screenshots: the app served by its host, a local fake completion service and
// the system's Chromium. Every text is fixed and every wait is for an element or a settled
// page, so a run on changed code makes comparable pictures. Usage:
//   npm run screenshots [-- --dist DIR] [--out DIR]
// Without --dist it builds the app once, into a temporary folder (dist/ is left alone).

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { buildApp, startHost } from './bench/world';
import { configure, field, messages, stopButton } from '../tests/support/chat_e2e';
import { CHROMIUM_ARGS, requireChromium } from '../tests/support/chromium';
import { FakeCompletionService, sseReply } from '../tests/support/fake_completion_service';
import { sseBody } from '../tests/support/sse_events';
import type { AppLocalizations } from '../src/l10n/app_localizations_base';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsJa } from '../src/l10n/app_localizations_ja';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

interface Exchange {
  question: string;
  reply: string;
}

const ENGLISH: Exchange = {
  question: 'How do I count the words in a text file with Python?',
  reply: [
    'Read the file, split its text on whitespace and count the pieces. A `Counter` also tells',
    'you which words come most often:',
    '',
    '```python',
    'from collections import Counter',
    '',
    'with open("notes.txt") as f:',
    '    words = f.read().split()',
    'counts = Counter(words)',
    '```',
    '',
    '| Call | Gives |',
    '| --- | --- |',
    '| `len(words)` | all the words |',
    '| `len(counts)` | the distinct words |',
    '| `counts.most_common(3)` | the top three |',
  ].join('\n'),
};

// Kana, kanji, full-width punctuation and emoji, in prose, a code comment and a table.
const JAPANESE: Exchange = {
  question: 'Pythonでファイルの行数を数えるには？',
  reply: [
    'ファイルを開いて、一行ずつ数えます 📄✨ 大きなファイルでも、メモリをほとんど使いません。',
    '',
    '```python',
    'def 行数(path):',
    '    # 一行ずつ読むので速い 🚀',
    '    with open(path) as f:',
    '        return sum(1 for _ in f)',
    '```',
    '',
    '| 方法 | 特長 |',
    '| --- | --- |',
    '| `sum(1 for _ in f)` | 省メモリ 👍 |',
    '| `f.readlines()` | 全部読む |',
  ].join('\n'),
};

/** One picture: a window, a language, and what to do before taking it. */
interface Scene {
  file: string;
  viewport: { width: number; height: number };
  locale: string;
  loc: AppLocalizations;
  exchange: Exchange;
  /** Brings the page to what the picture shows, once the conversation stands. */
  show?: (page: Page, service: FakeCompletionService) => Promise<void>;
}

const en = new AppLocalizationsEn();
const ja = new AppLocalizationsJa();

const SCENES: Scene[] = [
  { file: 'chat-phone.png', viewport: PHONE, locale: 'en-US', loc: en, exchange: ENGLISH },
  {
    file: 'two-pane.png',
    viewport: DESKTOP,
    locale: 'en-US',
    loc: en,
    exchange: ENGLISH,
    show: async (page) => {
      await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
      await expect(
        page.getByRole('navigation').getByText(en.word_class_engineer_title),
      ).toBeVisible();
    },
  },
  {
    file: 'settings-phone.png',
    viewport: PHONE,
    locale: 'en-US',
    loc: en,
    exchange: ENGLISH,
    show: async (page) => {
      await page.getByRole('button', { name: en.settings }).click();
      // The fake service's port changes from run to run; the picture shows a typical local one.
      await page.getByLabel(en.openAIBaseUrl).fill('http://127.0.0.1:11434');
    },
  },
  {
    file: 'chat-japanese-phone.png',
    viewport: PHONE,
    locale: 'ja-JP',
    loc: ja,
    exchange: JAPANESE,
  },
];

function parseArgs(argv: string[]): { dist?: string; out: string } {
  const options: { dist?: string; out: string } = { out: 'docs/screenshots' };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if ((argv[i] === '--dist' || argv[i] === '--out') && value && !value.startsWith('--')) {
      options[argv[i] === '--dist' ? 'dist' : 'out'] = value;
      i++;
    } else {
      throw new Error(`unknown or incomplete option "${argv[i]}": use --dist DIR, --out DIR`);
    }
  }
  return options;
}

/** Sends the scene's question and waits until its reply stands whole and highlighted. */
async function converse(page: Page, service: FakeCompletionService, scene: Scene) {
  const { loc, exchange } = scene;
  await configure(page, service, { loc });
  // The notice of the save shows for a second; the pictures are taken without it.
  const saved = page.getByText(loc.settings_saved);
  await expect(saved).toBeVisible();
  await expect(saved).toHaveCount(0, { timeout: 10_000 });
  service.enqueue(sseReply(sseBody(exchange.reply.split(/(?<=\n)/))));
  await field(page, loc).fill(exchange.question);
  await field(page, loc).press('Enter');
  await expect(messages(page)).toHaveCount(2);
  await expect(messages(page).last().locator('table')).toBeVisible();
  await expect(stopButton(page, loc)).toHaveCount(0);
  await expect(page.getByTestId('highlight-view').locator('span').first()).toBeAttached();
}

// Page code as text: the script runner would wrap named functions in a helper the page lacks.
const SETTLE = `(async () => {
  document.activeElement?.blur();
  await document.fonts.ready;
  const shape = () =>
    [...document.querySelectorAll('*')].map((e) => e.scrollTop).join() +
    document.querySelectorAll('.MuiTouchRipple-child').length;
  let last = '';
  for (let still = 0; still < 5; ) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = shape();
    still = now === last ? still + 1 : 0;
    last = now;
  }
})()`;

/** Waits for the fonts, then until nothing moves for a few frames: no scroll, no ripple. */
async function settle(page: Page): Promise<void> {
  // The pointer rests on the app bar's title, where it lights up nothing.
  await page.mouse.move(page.viewportSize()!.width / 2, 28);
  await page.evaluate(SETTLE);
}

async function shoot(browser: Browser, origin: string, scene: Scene, out: string) {
  const service = await FakeCompletionService.start();
  const context = await browser.newContext({
    baseURL: origin,
    viewport: scene.viewport,
    deviceScaleFactor: scene.viewport === PHONE ? 2 : 1,
    locale: scene.locale,
    colorScheme: 'light',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await converse(page, service, scene);
    await scene.show?.(page, service);
    await settle(page);
    const path = join(out, scene.file);
    await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
    console.log(`wrote ${path}`);
  } finally {
    await context.close();
    await service.stop();
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const root = options.dist ?? (await buildApp(false));
  const host = await startHost(root);
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    mkdirSync(options.out, { recursive: true });
    for (const scene of SCENES) await shoot(browser, host.origin, scene, options.out);
  } finally {
    await browser.close();
    host.process.kill('SIGTERM');
    if (!options.dist) rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
