/** What a code block is read out as, instead of its code. */
export const CODE_BLOCK_TEXT = 'Code block.';

// Marks that may open a line (headings, quotes, lists, rules, fences, table rows).
const LINE_HEAD = new Set([' ', '\t', '#', '>', '-', '*', '+', '_', '|', ':', '~', '`', '=']);
// Emphasis, strike-through and inline code marks, never read out.
const DROPPED = new Set(['*', '~', '`', '[']);

/**
 * Turns the runs of a Markdown reply, one after another, into the text to be read out:
 * emphasis, heading and quote marks, list bullets and link targets are left out, and a code
 * block is announced instead of spelled. Runs may cut the Markdown anywhere, so what a run
 * leaves open (a code block, a link target, the start of a line) carries over to the next.
 */
export class SpeechText {
  private lineStart = true;
  /** The marks at the start of the current line, held until the line shows what it is. */
  private head = '';
  /** The fence of the code block we are in ("```" or "~~~", maybe longer). */
  private fence: string | undefined;
  /** The rest of the line is not read (a fence's info string, or code). */
  private skipLine = false;
  /** Inside a link's "(target)", with the depth of parentheses in it. */
  private targetDepth = -1;
  /** A "]" was seen: a "(" right after it opens a link target. */
  private afterBracket = false;

  constructor(private readonly codeBlockText = CODE_BLOCK_TEXT) {}

  /** Forgets what the reply before left open. */
  reset(): void {
    this.lineStart = true;
    this.head = '';
    this.fence = undefined;
    this.skipLine = false;
    this.targetDepth = -1;
    this.afterBracket = false;
  }

  /** The text to read out for the next run of the reply. */
  feed(run: string): string {
    let out = '';
    for (const c of run) out += this.next(c);
    // Left-out marks leave gaps.
    return out.replace(/[ \t]{2,}/g, ' ');
  }

  private next(c: string): string {
    if (c === '\n') return this.endLine();
    if (this.skipLine) return '';
    if (this.lineStart) {
      if (LINE_HEAD.has(c)) {
        this.head += c;
        return '';
      }
      const head = this.takeHead();
      // A fence's info string or a line of code: only what the head said.
      if (this.skipLine) return head;
      return head + this.inLine(c);
    }
    return this.inLine(c);
  }

  private endLine(): string {
    const head = this.head.trim();
    this.head = '';
    this.lineStart = true;
    this.skipLine = false;
    this.targetDepth = -1;
    this.afterBracket = false;
    if (this.fence !== undefined) {
      if (isFence(head) && head.startsWith(this.fence)) this.fence = undefined;
      return '';
    }
    if (isFence(head)) return this.openFence(head);
    // A line of marks alone (a rule, a table's separator row, an empty bullet) says nothing.
    return '\n';
  }

  /** Decides the held line start now that the line's first word has come. */
  private takeHead(): string {
    const head = this.head;
    this.head = '';
    this.lineStart = false;
    if (this.fence !== undefined) {
      // A line of code.
      this.skipLine = true;
      return '';
    }
    const trimmed = head.trim();
    if (isFence(trimmed)) {
      this.skipLine = true; // the info string, e.g. "python"
      return this.openFence(trimmed);
    }
    let spoken = '';
    for (let i = 0; i < head.length; i++) {
      const c = head[i];
      if (c === '|') spoken += ', ';
      else if (c === ':') spoken += ':';
      // A dash right before a word is text ("-5"), one before a space a bullet.
      else if (c === '-' && (i + 1 === head.length || !/\s/.test(head[i + 1]))) spoken += '-';
      else if (c === ' ' || c === '\t') spoken += spoken === '' ? '' : ' ';
    }
    return spoken;
  }

  private openFence(head: string): string {
    this.fence = head.slice(0, fenceLength(head));
    return ` ${this.codeBlockText}\n`;
  }

  private inLine(c: string): string {
    if (this.targetDepth >= 0) {
      if (c === '(') this.targetDepth++;
      else if (c === ')') this.targetDepth--;
      return '';
    }
    if (this.afterBracket) {
      this.afterBracket = false;
      if (c === '(') {
        this.targetDepth = 0;
        return '';
      }
    }
    if (c === ']') {
      this.afterBracket = true;
      return '';
    }
    if (c === '_') return ' ';
    if (c === '|') return ', ';
    if (DROPPED.has(c)) return '';
    return c;
  }
}

/** Three or more backticks or tildes, alone or with an info string. */
function isFence(text: string): boolean {
  return /^(`{3,}|~{3,})/.test(text);
}

function fenceLength(text: string): number {
  return /^(`{3,}|~{3,})/.exec(text)![1].length;
}
