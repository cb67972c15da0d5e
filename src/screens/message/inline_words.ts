import { holdsAddress, PLAIN_CHARS } from './markdown_block_parts';

/** Words, the code of a code span, or the words of a strong span. */
export interface InlinePart {
  kind: 'text' | 'code' | 'strong';
  text: string;
}

/**
 * Words as they stand between spans: plain, with the backticks of runs that no later run
 * closes and the asterisks of "**" that open or close nothing.
 */
const WORDS = new RegExp(`^[\`*${PLAIN_CHARS}]*$`, 'u');
/** What a closed code span may hold here: not a line's end, nor a pipe, which ends a cell. */
const SPAN_CODE = /^[^\n\r|]*$/;
const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;

/**
 * `raw`, words with code spans and strong words ("**" around them) in them, as the parser shows
 * it: the parts up to the end of the last closed span (`head`, its length), then words as they
 * stand. Undefined when something in it needs the parser.
 *
 * A run of backticks opens a span that the next run of the same length closes; one that no
 * later run closes is shown as it is, until one does. Only the plainest strong words are read
 * here: "**" after a space and before a letter opens, "**" after a letter closes what is open,
 * with words alone between them. "**" between spaces, or after a letter with nothing open and
 * before a space, stays as it is. Anything else with an asterisk (a single one, "**" after
 * punctuation, a second one opened, a span inside) is left to the parser, as are words that
 * are not plain and code with a line's end or a pipe in it.
 *
 * The words before `raw` must leave no backtick and no asterisk open.
 */
export function inlineParts(raw: string): { head: number; parts: InlinePart[] } | undefined {
  const parts: InlinePart[] = [];
  const words: string[] = [];
  const text = (from: number, to: number) => {
    const value = raw.slice(from, to);
    words.push(value);
    return value;
  };
  let head = 0;
  // Where an open "**" is.
  let opener = -1;
  for (let at = 0; at < raw.length;) {
    const char = raw[at];
    if (char === '`') {
      const run = runAt(raw, at, '`');
      const close = closingRun(raw, at + run, run);
      if (close < 0) {
        at += run;
        continue;
      }
      let code = raw.slice(at + run, close);
      if (opener >= 0 || !SPAN_CODE.test(code)) return undefined;
      // One space is taken from each end of code that begins and ends with one.
      if (/^ [^]*[^ ][^]* $/.test(code)) code = code.slice(1, -1);
      parts.push({ kind: 'text', text: text(head, at) }, { kind: 'code', text: code });
      head = at = close + run;
      continue;
    }
    if (char !== '*') {
      at++;
      continue;
    }
    if (runAt(raw, at, '*') !== 2) return undefined;
    const before = raw[at - 1];
    const after = raw[at + 2] as string | undefined;
    const spaceAfter = after === undefined || after === ' ';
    if (before === ' ') {
      if (!spaceAfter) {
        if (opener >= 0 || !WORD_CHAR.test(after!)) return undefined;
        opener = at;
      }
    } else if (before !== undefined && WORD_CHAR.test(before)) {
      if (opener >= 0) {
        parts.push(
          { kind: 'text', text: text(head, opener) },
          { kind: 'strong', text: text(opener + 2, at) },
        );
        opener = -1;
        head = at + 2;
      } else if (!spaceAfter) {
        return undefined; // it could open
      }
    } else {
      return undefined;
    }
    at += 2;
  }
  text(head, raw.length);
  if (words.some((value) => !WORDS.test(value) || holdsAddress(value))) return undefined;
  return { head, parts };
}

/** The length of the run of `char` at `at`. */
function runAt(raw: string, at: number, char: string): number {
  let end = at;
  while (raw[end] === char) end++;
  return end - at;
}

/** Where the first run of exactly `run` backticks from `from` on begins, or -1. */
function closingRun(raw: string, from: number, run: number): number {
  for (let at = raw.indexOf('`', from); at >= 0; at = raw.indexOf('`', at + runAt(raw, at, '`'))) {
    if (runAt(raw, at, '`') === run) return at;
  }
  return -1;
}
