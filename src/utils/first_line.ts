/**
 * The first line of `text` that holds more than white space, trimmed, cut to `max` characters
 * (a cut line ends in "…"); "" when there is none. Only the part up to that line is read.
 */
export function firstLine(text: string, max = 120): string {
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end < 0 ? undefined : end).trim();
    if (line !== '') {
      // By code points, so that a cut never splits a character in two.
      const points = Array.from(line.slice(0, 2 * max + 2));
      return points.length > max ? `${points.slice(0, max).join('')}…` : line;
    }
    if (end < 0) return '';
    start = end + 1;
  }
}
