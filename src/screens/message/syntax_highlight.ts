import type { ElementContent, RootContent } from 'hast';
import type { Clipboard } from '../../platform/device';
import type { UiHost } from '../../platform/ui_host';
import type { AppLocalizations } from '../../l10n/app_localizations_base';

/** The few text properties a highlighting class may set. */
export interface SpanStyle {
  color?: string;
  backgroundColor?: string;
  fontStyle?: 'italic';
  fontWeight?: 700;
}

/** Class names of the highlighting engine ("keyword", "string", and "root" for the box). */
export type HighlightTheme = Readonly<Record<string, SpanStyle>>;

/** One piece of styled text: a text, or children that inherit this style. */
export interface TextSpan {
  text?: string;
  style?: SpanStyle;
  children?: TextSpan[];
}

function theme(
  root: [string, string],
  colors: Record<string, string | [string, 'italic']>,
): HighlightTheme {
  const entries: [string, SpanStyle][] = Object.entries(colors).map(([name, value]) =>
    typeof value === 'string'
      ? [name, { color: value }]
      : [name, { color: value[0], fontStyle: 'italic' }],
  );
  return {
    root: { color: root[0], backgroundColor: root[1] },
    ...Object.fromEntries(entries),
    emphasis: { fontStyle: 'italic' },
    strong: { fontWeight: 700 },
  };
}

const groups = (names: string, color: string) =>
  Object.fromEntries(names.split(' ').map((name) => [name, color]));

/**
 * Atom One Light, with the lighter colours darkened just enough that every token reads at
 * 4.5:1 or more on the background.
 */
export const lightTheme: HighlightTheme = theme(['#383a42', '#fafafa'], {
  comment: ['#717276', 'italic'],
  quote: ['#717276', 'italic'],
  ...groups('doctag keyword formula', '#a626a4'),
  ...groups('section name selector-tag deletion subst', '#c34a3e'),
  literal: '#0179ac',
  ...groups('string regexp addition attribute meta-string', '#3f7f3e'),
  built_in: '#8a6d00',
  ...groups(
    'attr variable template-variable type selector-class selector-attr selector-pseudo number',
    '#986801',
  ),
  ...groups('symbol bullet link meta selector-id title', '#3a6cda'),
});

/** Atom One Dark, with comments and the reds lightened to read at 4.5:1 or more. */
export const darkTheme: HighlightTheme = theme(['#abb2bf', '#282c34'], {
  comment: ['#90959e', 'italic'],
  quote: ['#90959e', 'italic'],
  ...groups('doctag keyword formula', '#c678dd'),
  ...groups('section name selector-tag deletion subst', '#e1737b'),
  literal: '#56b6c2',
  ...groups('string regexp addition attribute meta-string', '#98c379'),
  built_in: '#e6c07b',
  ...groups(
    'attr variable template-variable type selector-class selector-attr selector-pseudo number',
    '#d19a66',
  ),
  ...groups('symbol bullet link meta selector-id title', '#61aeee'),
});

/** The code theme follows the system's colour scheme, not the app's own (always light) theme. */
export function themeFor(systemDark: boolean): HighlightTheme {
  return systemDark ? darkTheme : lightTheme;
}

/** The language of a code element: its class without the "language-" prefix the parser adds. */
export function languageOf(className: string | undefined): string | undefined {
  return className === undefined ? undefined : className.slice('language-'.length);
}

/** Code is shown with each tab as 8 spaces. */
export function expandTabs(source: string): string {
  return source.replaceAll('\t', ' '.repeat(8));
}

const LINE = /[^\n]*\n|[^\n]+$/g;

/**
 * Plain code still growing, a text node per line: the lines that are complete keep their nodes,
 * so that only the last one is laid out and drawn again as the code grows.
 */
export function linesOf(text: string): string[] {
  return text.match(LINE) ?? [];
}

function classOf(node: RootContent | ElementContent): string | undefined {
  if (node.type !== 'element') return undefined;
  const className = node.properties.className;
  return Array.isArray(className) ? String(className[0]) : undefined;
}

/**
 * Turns the highlighter's node tree into nested spans. A node's span takes the theme entry of
 * its class; a class without an entry leaves the enclosing style in force, so a token inside a
 * "string" span keeps the string's colour.
 */
export function _convert(nodes: readonly RootContent[], theme: HighlightTheme): TextSpan[] {
  const result: TextSpan[] = [];
  let current = result;
  const stack: TextSpan[][] = [];
  const styled = (span: TextSpan, className: string | undefined): TextSpan => {
    const style = className === undefined ? undefined : theme[className];
    return style ? { ...span, style } : span;
  };
  const traverse = (node: RootContent | ElementContent) => {
    if (node.type === 'text') {
      current.push(styled({ text: node.value }, undefined));
    } else if (node.type === 'element' && node.children.length > 0) {
      const children: TextSpan[] = [];
      current.push(styled({ children }, classOf(node)));
      stack.push(current);
      current = children;
      node.children.forEach((child, i) => {
        traverse(child);
        if (i === node.children.length - 1) current = stack.pop() ?? result;
      });
    }
  };
  nodes.forEach(traverse);
  return result;
}

/** What a code element is shown as. */
export interface CodeElementView {
  /** The code as given, tabs kept: what a tap copies. */
  source: string;
  language: string | undefined;
  /** A named language fills the available width; other code is as wide as its content. */
  fillsWidth: boolean;
  theme: HighlightTheme;
}

/**
 * The Markdown renderer's builder for every code element, fenced or inline: finds the language,
 * picks the theme, and copies the code on a tap. Made for the message view being rendered.
 */
export class CodeElementBuilder {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly ui: UiHost,
    readonly loc: AppLocalizations,
  ) {}

  visitElementAfter(
    element: { className?: string; text: string },
    systemDark: boolean,
  ): CodeElementView {
    const language = languageOf(element.className);
    return {
      source: element.text,
      language,
      fillsWidth: Boolean(language),
      theme: themeFor(systemDark),
    };
  }

  /**
   * Copies the code as it was, tabs and all; the notice appears only once the copy is done.
   * Tells whether it was.
   */
  async copy(source: string): Promise<boolean> {
    try {
      await this.clipboard.writeText(source);
    } catch {
      return false;
    }
    this.ui.showSnackBar({ message: this.loc.code_copied_to_clipboard, durationMs: 1000 });
    return true;
  }
}
