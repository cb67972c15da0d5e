/** A line that only opens or closes a fenced code block. */
const FENCE = /^(`{3,}|~{3,})[\w+#.-]*$/;

/** Marks at a line's start that only say what kind of block it is. */
const BLOCK_MARK = /^(#{1,6}\s+|>\s*|[-*+]\s+(\[[ xX]\]\s+)?|\d+[.)]\s+)+/;

/** A Markdown line as it reads: links as their text, without emphasis or code marks. */
function plain(line: string): string {
  return line
    .replace(BLOCK_MARK, '')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|__|~~|`+)(?=\S)([^]*?\S)\1/g, '$2')
    .replace(/(^|[^\w*])\*(?=\S)([^*]*?\S)\*(?![\w*])/g, '$1$2')
    .trim();
}

/**
 * The first line of a message that reads as more than white space, as plain text (a Markdown
 * line without its marks; fences skipped), cut to `max` characters (a cut line ends in "…");
 * "" when there is none. Only the part up to that line is read.
 */
export function firstLine(text: string, max = 120): string {
  return firstLineAndEnd(text, max).line;
}

/**
 * `firstLine`, and where the text it was read from ends: just after the line break that ends
 * the line, so that no text added after that point changes it; -1 when it could still change
 * (the line, or the blank text before it, is the text's end).
 */
export function firstLineAndEnd(text: string, max = 120): { line: string; end: number } {
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const raw = text.slice(start, end < 0 ? undefined : end).trim();
    // Long lines are cut before they are read; a cut mark at the very end is harmless.
    const line = FENCE.test(raw) ? '' : plain(raw.slice(0, 4 * max));
    if (line !== '') {
      // By code points, so that a cut never splits a character in two.
      const points = Array.from(line.slice(0, 2 * max + 2));
      const shown = points.length > max ? `${points.slice(0, max).join('')}…` : line;
      return { line: shown, end: end < 0 ? -1 : end + 1 };
    }
    if (end < 0) return { line: '', end: -1 };
    start = end + 1;
  }
}
