/**
 * Cuts a Markdown text into top-level pieces that render the same one by one as the whole does,
 * so that a growing reply re-parses only its last piece. A cut is made only before a line that
 * starts a new block whatever follows: after a blank line, outside fenced code and raw HTML
 * blocks, not indented (no list continuation or indented code) and not a list item that may
 * belong to a list before it (a list stays whole; one after any other block is cut from it). A
 * text with link or footnote definitions is kept whole, since those reach across blocks.
 */

import { splitBlockParts, rememberedClosing, type BlockParts } from './markdown_block_parts';

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const HTML_OPEN = /^ {0,3}<(pre|script|style|textarea)(?=[\s>]|$)/i;
const HTML_CLOSE = /<\/(pre|script|style|textarea)>/i;
const BLANK = /^[ \t]*\r?$/;
const LIST_ITEM = /^([-+*]|\d{1,9}[.)])([ \t]|\r?$)/;
/** A piece with such a line may end in a list, which a list item after a blank line continues. */
const HOLDS_LIST = /^ {0,3}([-+*]|\d{1,9}[.)])([ \t]|\r?$)/m;
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

interface Scan {
  source: string;
  /** Offsets where pieces start; the first is always 0. */
  starts: number[];
  /** How many of `starts` no longer depend on text that may still arrive. */
  settled: number;
}

/** Keeps the last cut so that a text that only grew is scanned from its last settled piece. */
export class MarkdownBlockSplitter {
  private last: Scan = { source: '', starts: [0], settled: 1 };

  /** A piece of `split` cut further into parts, when it is a long paragraph or list. */
  parts(piece: string): BlockParts | undefined {
    return splitBlockParts(piece, this.closed);
  }

  /** Remembered: a growing paragraph asks again about every sentence before its last. */
  private readonly closed = rememberedClosing(500);

  split(source: string): string[] {
    if (DEFINITION.test(source)) return [source];
    const previous = this.last;
    const resume = source.startsWith(previous.source) ? previous.settled : 1;
    const scan = scanFrom(source, previous.starts.slice(0, resume));
    this.last = scan;
    return scan.starts.map((start, i) => source.slice(start, scan.starts[i + 1]));
  }
}

function scanFrom(source: string, starts: number[]): Scan {
  let settled = starts.length;
  let fence: { char: string; length: number } | undefined;
  let html: RegExp | undefined;
  let previousBlank = false;
  let offset = starts[starts.length - 1];
  while (offset < source.length) {
    const end = source.indexOf('\n', offset);
    const complete = end !== -1;
    const line = source.slice(offset, complete ? end : source.length);
    if (fence) {
      const close = new RegExp(
        `^ {0,3}${fence.char === '`' ? '`' : '~'}{${fence.length},}[ \\t]*\\r?$`,
      );
      if (close.test(line)) fence = undefined;
    } else if (html) {
      if (html.test(line)) html = undefined;
    } else {
      const blank = BLANK.test(line);
      const afterList = () => HOLDS_LIST.test(source.slice(starts[starts.length - 1], offset));
      if (
        !blank &&
        previousBlank &&
        !/^[ \t]/.test(line) &&
        !(LIST_ITEM.test(line) && afterList())
      ) {
        starts.push(offset);
        // A cut before a line still being written may turn out wrong (a list item, a fence).
        if (complete) settled = starts.length;
      }
      const open = FENCE_OPEN.exec(line);
      if (open && !(open[1][0] === '`' && open[2].includes('`'))) {
        fence = { char: open[1][0], length: open[1].length };
      } else if (HTML_OPEN.test(line) && !HTML_CLOSE.test(line)) {
        html = HTML_CLOSE;
      } else if (/^ {0,3}<!--/.test(line) && !line.includes('-->')) {
        html = /-->/;
      }
      previousBlank = blank;
    }
    if (!complete) break;
    offset = end + 1;
  }
  return { source, starts, settled };
}

/** A piece that is one fenced code block and nothing else, read without the Markdown parser. */
export interface FencedCode {
  /** The first word of the info string, if any. */
  language?: string;
  /** The code as the Markdown renderer gives it: its lines, each ended by a line break. */
  text: string;
  /** The closing fence has arrived: the code is complete. */
  closed: boolean;
}

/**
 * Reads a piece that holds exactly one fenced code block opened at the start of a line,
 * closed or still open at the end. Anything it cannot read exactly as the Markdown parser does
 * (escapes or entities in the info string, carriage returns, text after the fence) gives
 * undefined, and the piece goes through the parser.
 */
export function parseFencedBlock(block: string): FencedCode | undefined {
  if (block.includes('\r')) return undefined;
  const lines = block.split('\n');
  const open = /^(`{3,}|~{3,})(.*)$/.exec(lines[0]);
  if (!open) return undefined;
  const [, marker, rest] = open;
  if ((marker[0] === '`' && rest.includes('`')) || /[\\&]/.test(rest)) return undefined;
  const close = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${marker.length},}[ \\t]*$`);
  let closeAt = lines.findIndex((line, i) => i > 0 && close.test(line));
  const closed = closeAt !== -1;
  if (!closed) {
    // Still open: the code runs to the end, less the final line break.
    closeAt = block.endsWith('\n') ? lines.length - 1 : lines.length;
  } else if (lines.slice(closeAt + 1).some((line) => !BLANK.test(line))) {
    return undefined;
  }
  const code = lines.slice(1, closeAt).join('\n');
  const language = rest.trim().split(/[ \t]/)[0];
  return { language: language || undefined, text: code ? `${code}\n` : '', closed };
}
