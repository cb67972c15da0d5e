import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfm } from 'micromark-extension-gfm';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import type { Nodes } from 'mdast';

/**
 * A top-level piece cut further, so that a long paragraph or list that grows re-parses only its
 * last part. Rendered part by part inside one element of `kind`, it shows the same as the whole
 * piece does: a paragraph's parts are sentences (each but the last ending in one space, which
 * the renderer puts between them); a list's parts are its items, each with its nested lines; a
 * table's first part is its head (the header and delimiter rows), each later part a body row,
 * which is parsed after the head.
 */
export interface BlockParts {
  kind: 'paragraph' | 'ul' | 'ol' | 'table';
  /** The number of an ordered list's first item. */
  start?: number;
  /** `parts.join('')` is the piece. */
  parts: string[];
}

const BLANK = /^[ \t]*$/;
/** A line that may begin something other than paragraph text (or a setext underline). */
const BLOCK_START =
  /^[ \t]*([#>|<=-]|[+*]([ \t]|$)|\d{1,9}[.)]([ \t]|$)|`{3,}|~{3,}|([-*_])[ \t]*\4[ \t]*\4)/;
const THEMATIC_BREAK = /^ {0,3}([-*_])([ \t]*\1){2,}[ \t]*$/;
const ITEM = /^(?:([-+*])|(\d{1,9})([.)]))( {1,4})(?! )(.*)$/;
const TASK = /^\[[ xX]\]([ \t]|$)/;
/** One space after a word and before a letter: where a paragraph may be cut. */
const WORD_END = /(?<=[^ \n]) (?=\p{L})/gu;
/** A sentence's end: a paragraph is cut there, or after at least `WORDS_CUT` characters. */
const SENTENCE_END = /[.!?]$/;
const WORDS_CUT = 48;
/** Characters of inline markup; left as text, they could still open something. */
const OPENERS = /[*_~`[\]<>\\|]/;
// Made once: combining the syntax extensions costs more than parsing a sentence.
const parseOptions = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };
/** Sentences are not looked for beyond this: the part is re-parsed whole. */
const MAX_SEGMENT = 4000;

/**
 * Cuts a top-level piece into parts, or gives undefined when it is neither a plain paragraph
 * nor a tight list of one kind, or has nothing to cut. `closed` tells, and remembers, whether a
 * paragraph's text up to a cut closes all of its inline markup.
 */
export function splitBlockParts(
  piece: string,
  closed: (segment: string) => boolean = closesItsMarkup,
): BlockParts | undefined {
  if (piece.includes('\r') || /^[ \t]/.test(piece)) return undefined;
  const body = piece.replace(/\n[ \t\n]*$/, '');
  const lines = body.split('\n');
  const list = ITEM.exec(lines[0]);
  const parts = list
    ? listParts(piece, lines, list)
    : piece.startsWith('|')
      ? tableParts(piece, lines)
      : paragraphParts(piece, lines, closed);
  return parts && parts.parts.length > 1 ? parts : undefined;
}

let lastHead: [string, boolean] = ['', false];

/** Whether `head`, a header line and the line under it, is a table of one row. Remembered. */
function isTableHead(head: string): boolean {
  if (lastHead[0] !== head) {
    const [table, ...rest] = fromMarkdown(head, parseOptions).children;
    lastHead = [head, !rest.length && table?.type === 'table' && table.children.length === 1];
  }
  return lastHead[1];
}

function tableParts(piece: string, lines: string[]): BlockParts | undefined {
  // Every body line opens with a pipe, so none can end the table or start another block.
  if (lines.length < 3 || lines.slice(2).some((line) => !line.startsWith('|'))) return undefined;
  const head = `${lines[0]}\n${lines[1]}\n`;
  if (!isTableHead(head)) return undefined;
  const parts = [head];
  let offset = head.length;
  for (const line of lines.slice(2)) {
    parts.push(line + '\n');
    offset += line.length + 1;
  }
  // The last row keeps what follows it: the blank lines, or no line break yet.
  parts[parts.length - 1] = piece.slice(offset - parts[parts.length - 1].length);
  return { kind: 'table', parts };
}

function paragraphParts(
  piece: string,
  lines: string[],
  closed: (segment: string) => boolean,
): BlockParts | undefined {
  // One paragraph only: no line may start another block or turn it into a heading or table.
  if (lines.some((line) => BLANK.test(line) || BLOCK_START.test(line) || line.includes('|')))
    return undefined;
  const parts: string[] = [];
  let from = 0;
  for (const match of piece.matchAll(WORD_END)) {
    const cut = match.index + 1;
    if (cut - from > MAX_SEGMENT) break;
    const segment = piece.slice(from, cut);
    if (cut - from < WORDS_CUT && !SENTENCE_END.test(segment.slice(0, -1))) continue;
    if (!closed(segment)) continue;
    parts.push(segment);
    from = cut;
  }
  // The words still being written after the last markup are a part of their own, shown
  // without the parser, while what comes before them stays as it is.
  const last = piece.slice(from);
  parts.push(...(splitPlainTail(last, closed) ?? [last]));
  return { kind: 'paragraph', parts };
}

/**
 * `closesItsMarkup`, remembered for up to about `limit` texts: a growing paragraph or item asks
 * again about the same words at each render.
 */
export function rememberedClosing(limit: number): (text: string) => boolean {
  const seen = new Map<string, boolean>();
  return (text) => {
    let closed = seen.get(text);
    if (closed === undefined) {
      if (seen.size > limit) seen.clear();
      closed = closesItsMarkup(text);
      seen.set(text, closed);
    }
    return closed;
  };
}

const closedHeads = rememberedClosing(200);

/**
 * `text`, a paragraph's words, as the words before its plain tail (whose markup they close) and
 * the tail, when it has one.
 */
export function splitPlainTail(
  text: string,
  closed: (segment: string) => boolean = closedHeads,
): [string, string] | undefined {
  const at = plainTail(text);
  if (at === undefined) return undefined;
  const head = text.slice(0, at);
  return closed(head) ? [head, text.slice(at)] : undefined;
}

const ONE_LINE_ITEM = /^(?:[-+*]|\d{1,9}[.)]) {1,4}(?! )(.*?) *\n*$/;

/** The words of a list's item that is one line, less the spaces at their end. */
export function oneLineItem(part: string): string | undefined {
  return ONE_LINE_ITEM.exec(part)?.[1];
}

/**
 * Words, digits, spaces and punctuation that no Markdown construct starts with (as the body of a
 * character class; the hyphen escaped, so that more can follow it).
 */
export const PLAIN_CHARS = String.raw`\p{L}\p{M}\p{N} ,.;!?'"()/\-`;
const PLAIN_CHAR = new RegExp(`[${PLAIN_CHARS}]`, 'u');

/**
 * Where the plain words that end `part` begin, if something not plain comes before them: at a
 * letter after one space.
 */
function plainTail(part: string): number | undefined {
  if (isPlainText(part)) return undefined;
  let start = part.length;
  while (start > 0 && PLAIN_CHAR.test(part[start - 1])) start--;
  // From `start` on every character is plain; the tail must hold no address either.
  const address = part.toLowerCase().lastIndexOf('www.');
  for (let at = Math.max(start, address + 1, 2); at < part.length; at++) {
    if (part[at - 1] === ' ' && part[at - 2] !== ' ' && /\p{L}/u.test(part[at])) return at;
  }
  return undefined;
}

function listParts(piece: string, lines: string[], first: RegExpExecArray): BlockParts | undefined {
  const [, bullet, number, delimiter] = first;
  const starts: number[] = [];
  let offset = 0;
  let indent = 0;
  for (const line of lines) {
    const item = ITEM.exec(line);
    if (/^[ \t]/.test(line)) {
      // Nested in the item above, never a block of its own or another list beside it.
      const spaces = /^ */.exec(line)![0].length;
      if (line[spaces] === '\t' || spaces < indent) return undefined;
    } else if (
      !item ||
      item[1] !== bullet ||
      item[3] !== delimiter ||
      THEMATIC_BREAK.test(line) ||
      TASK.test(item[5])
    ) {
      return undefined;
    } else {
      starts.push(offset);
      indent = line.length - item[5].length;
    }
    if (BLANK.test(line)) return undefined; // a blank line inside makes the list loose
    offset += line.length + 1;
  }
  const parts = starts.map((start, i) => piece.slice(start, starts[i + 1]));
  return bullet ? { kind: 'ul', parts } : { kind: 'ol', start: Number(number), parts };
}

/**
 * `PLAIN_CHARS` on one line, beginning with a letter: as a paragraph (or a part of one) this is
 * its own text, less the spaces at its end, unless it holds an address (`holdsAddress`).
 */
const PLAIN = new RegExp(`^\\p{L}[${PLAIN_CHARS}]*$`, 'u');

/**
 * Whether plain words hold an address that becomes a link: the only one GitHub's rules find
 * without a colon or an at sign starts with "www.".
 */
export function holdsAddress(words: string): boolean {
  return /www\./i.test(words);
}

/** Whether a paragraph's part is plain text, which the renderer may show without the parser. */
export function isPlainText(part: string): boolean {
  return PLAIN.test(part) && !holdsAddress(part);
}

/**
 * Whether `segment`, a paragraph's text up to a sentence's end, is a paragraph whose inline
 * markup is all closed within it: no marker left as text that a later one could close.
 */
export function closesItsMarkup(segment: string): boolean {
  if (isPlainText(segment)) return true;
  const tree = fromMarkdown(segment, parseOptions);
  return tree.children.length === 1 && tree.children[0].type === 'paragraph' && !leavesOpen(tree);
}

function leavesOpen(node: Nodes): boolean {
  if (node.type === 'text') return OPENERS.test(node.value);
  if (node.type === 'html' || node.type === 'footnoteReference') return true;
  return 'children' in node && node.children.some(leavesOpen);
}
