/*
 * Checks how highlighter trees become nested styled spans, what the two colour themes hold, and
 * how code elements are described and copied. Hand-built hast nodes go through `_convert` with the
 * light theme, so the colours expected there are that theme's own. The theme tests compare single
 * entries first and then measure each coloured entry against its box. The builder tests run on a
 * fake clipboard and a fake UI host and read back what these recorded.
 */
import { describe, expect, it } from 'vitest';
import type { RootContent } from 'hast';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { fakePlatform, FakeUiHost } from '../../../tests/support/fake_platform';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import {
  CodeElementBuilder,
  _convert,
  darkTheme,
  expandTabs,
  languageOf,
  lightTheme,
  themeFor,
} from './syntax_highlight';

/**
 * The class goes in as an array because `_convert` reads the first item of an array `className`
 * and treats any other form as no class.
 */
const span = (className: string, children: RootContent[]): RootContent => ({
  type: 'element',
  tagName: 'span',
  properties: { className: [className] },
  children: children as never,
});
const text = (value: string): RootContent => ({ type: 'text', value });

// Gives colord values their `contrast` method, which the theme test below calls; it has to be
// registered before that test runs.
extend([a11yPlugin]);

describe('_convert', () => {
  it('nests spans like the node tree, styling each by its class', () => {
    // Five nodes go in and four spans come out: "title" has no children, and an element without
    // children leaves no span behind.
    const nodes = [
      span('keyword', [text('def')]),
      text(' '),
      span('string', [
        text('"a'),
        span('subst', [text('{x}')]),
        span('not-themed', [text('b')]),
        text('"'),
      ]),
      span('title', []),
      text('!'),
    ];
    expect(_convert(nodes, lightTheme)).toEqual([
      { style: { color: '#a626a4' }, children: [{ text: 'def' }] },
      { text: ' ' },
      {
        style: { color: '#3f7f3e' },
        children: [
          { text: '"a' },
          { style: { color: '#c34a3e' }, children: [{ text: '{x}' }] },
          // No entry for the class: no style of its own, so the string's colour stays.
          { children: [{ text: 'b' }] },
          { text: '"' },
        ],
      },
      { text: '!' },
    ]);
  });

  it('goes back to the outer list after the last child of a deeply nested node', () => {
    // Each of the three levels puts its enclosing list on the stack, and each last child takes one
    // off again. After "1" the current list is therefore the outer one; one pop too few would put
    // "2" inside a nested span.
    const nodes = [span('a', [span('b', [span('c', [text('1')])])]), text('2')];
    const result = _convert(nodes, lightTheme);
    expect(result).toHaveLength(2);
    expect(result[1]).toEqual({ text: '2' });
    expect(result[0].children![0].children![0].children).toEqual([{ text: '1' }]);
  });
});

describe('themes', () => {
  it.each([
    [
      'root',
      { color: '#383a42', backgroundColor: '#fafafa' },
      { color: '#abb2bf', backgroundColor: '#282c34' },
    ],
    [
      'comment',
      { color: '#717276', fontStyle: 'italic' },
      { color: '#90959e', fontStyle: 'italic' },
    ],
    ['meta-string', { color: '#3f7f3e' }, { color: '#98c379' }],
    ['selector-pseudo', { color: '#986801' }, { color: '#d19a66' }],
    ['built_in', { color: '#8a6d00' }, { color: '#e6c07b' }],
    ['literal', { color: '#0179ac' }, { color: '#56b6c2' }],
    ['selector-id', { color: '#3a6cda' }, { color: '#61aeee' }],
    ['subst', { color: '#c34a3e' }, { color: '#e1737b' }],
    ['strong', { fontWeight: 700 }, { fontWeight: 700 }],
    ['emphasis', { fontStyle: 'italic' }, { fontStyle: 'italic' }],
  ])('%s', (name, light, dark) => {
    // `strong` and `emphasis` set no colour, so they are equal in both themes and the text keeps
    // the colour around it.
    expect(lightTheme[name]).toEqual(light);
    expect(darkTheme[name]).toEqual(dark);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('gives every token of the %s theme a contrast of 4.5:1 or more on its box', (_, theme) => {
    // Only `root` sets a background, so the box colour is what stands behind every token.
    const background = theme.root.backgroundColor!;
    // Names stay beside their ratios so that a failure lists the poor tokens; entries without a
    // colour have nothing to measure.
    const poor = Object.entries(theme)
      .filter(([, style]) => style.color !== undefined)
      .map(([name, style]) => [name, colord(style.color!).contrast(background)] as const)
      .filter(([, ratio]) => ratio < 4.5);
    expect(poor).toEqual([]);
    // Every class the highlighter colours most is measured, not just the root.
    expect(Object.values(theme).filter((style) => style.color).length).toBeGreaterThan(30);
  });

  it('follows the system scheme', () => {
    // `toBe` asks for the same object: the shared theme is handed out, not a copy.
    expect(themeFor(false)).toBe(lightTheme);
    expect(themeFor(true)).toBe(darkTheme);
  });
});

describe('CodeElementBuilder', () => {
  // Each call makes new fakes unless a platform is passed in, so one test's copies and notices do
  // not show up in another.
  const make = (platform = fakePlatform()) => {
    const ui = new FakeUiHost();
    return {
      builder: new CodeElementBuilder(platform.clipboard, ui, new AppLocalizationsEn()),
      ui,
      platform,
    };
  };

  it.each([
    ['language-python', 'python', true],
    ['language-C++', 'C++', true],
    [undefined, undefined, false],
  ])('reads the language of class %s', (className, language, fillsWidth) => {
    // The nine characters of "language-" are cut off and the rest stays as written, so "C++" keeps
    // its capital and signs. Without a class there is no language, and the box does not fill the
    // width.
    const view = make().builder.visitElementAfter({ className, text: 'x' }, false);
    expect(view).toMatchObject({ language, fillsWidth, source: 'x', theme: lightTheme });
    expect(languageOf(className)).toBe(language);
  });

  it('shows tabs as 8 spaces but copies them as tabs, then shows the notice for a second', async () => {
    const { builder, ui, platform } = make();
    // Each tab becomes a fixed run of 8 spaces, not a jump to the next tab stop, so two tabs give
    // 16.
    expect(expandTabs('\tif x:\n\t\ty')).toBe(`${' '.repeat(8)}if x:\n${' '.repeat(16)}y`);
    await builder.copy('\tif x:\n');
    expect(platform.clipboardText).toEqual(['\tif x:\n']);
    expect(ui.snackBars).toEqual([{ message: 'Code copied to clipboard', durationMs: 1000 }]);
  });

  it('shows no notice when the clipboard refuses', async () => {
    const platform = fakePlatform(
      {},
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
    );
    const { builder, ui } = make(platform);
    // `copy` catches the rejection and returns false, so this await does not throw and the notice
    // is never reached.
    await builder.copy('x');
    expect(ui.snackBars).toEqual([]);
  });
});
