// Deterministic inputs for the streaming benchmark: two replies, their pieces and a long
// history, all built from fixed seeds so every run streams the same bytes.

export type Rng = () => number;

/** mulberry32: small, fast and good enough to vary text; not for anything secret. */
export function seeded(seed: number): Rng {
  // The state lives in this closure, so generators do not disturb each other and equal seeds give
  // equal sequences. `>>> 0` wraps the seed to an unsigned 32-bit integer: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain `*` could pass 2^53 and round
    // them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32, the result runs from 0 up to but not including 1. `int` and
    // `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: for 8 to 20, a draw of 0.5 gives 8 + floor(6.5) = 14.
 */
const int = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
/**
 * The list must not be empty, or the result is undefined in spite of its type.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];

/**
 * Each part but the last ends in a space; without it the words at the seam would fuse, as in
 * "renderframe". Adding or removing a word shifts the picks, and so changes the generated text for
 * a given seed.
 */
const WORDS = (
  'the a request reply stream server client cache buffer token message screen layout render ' +
  'frame thread worker queue event handler value field record channel history prompt model ' +
  'setting option default limit timeout retry error failure result answer question text line ' +
  'block table list item heading paragraph code function method class module package build ' +
  'test check run start stop open close read write send receive parse format encode decode ' +
  'quickly slowly often rarely always never usually simply carefully clearly because while ' +
  'when after before until unless and or but so then also only still even just about ' +
  'small large long short fast slow new old simple complex local remote visible hidden ' +
  'first last next previous every each some many few most other same different'
).split(' ');

const IDENTS = [
  'fetchReply',
  'parseChunk',
  'bufferSize',
  'retryCount',
  'renderFrame',
  'userId',
  'maxTokens',
  'streamMode',
  'baseUrl',
  'onMessage',
  'scrollToEnd',
  'historyKey',
];

function sentence(rng: Rng, inline: boolean): string {
  const n = int(rng, 8, 20);
  const words: string[] = [];
  for (let i = 0; i < n; i++) {
    let w = pick(rng, WORDS);
    // Without `inline` no number is drawn, and 1 fails both tests below, so the word stays plain.
    // With it, about 6% of the words become a bold pair and another 6% an identifier in backticks.
    const r = inline ? rng() : 1;
    if (r < 0.06) w = `**${w} ${pick(rng, WORDS)}**`;
    else if (r < 0.12) w = `\`${pick(rng, IDENTS)}\``;
    words.push(w);
  }
  const text = words.join(' ');
  // A first word that is bold or code starts with a mark, which toUpperCase leaves alone, so such
  // a sentence keeps its small letter.
  return text[0].toUpperCase() + text.slice(1) + (rng() < 0.15 ? '?' : '.');
}

/**
 * The default count is itself a draw from `rng`, made on each call that omits it. Passing a count
 * skips that draw and shifts everything generated afterwards.
 */
function paragraph(rng: Rng, sentences = int(rng, 2, 5)): string {
  return Array.from({ length: sentences }, () => sentence(rng, true)).join(' ');
}

function bulletList(rng: Rng, ordered: boolean): string {
  const n = int(rng, 3, 6);
  return Array.from({ length: n }, (_, i) => {
    const mark = ordered ? `${i + 1}.` : '-';
    return `${mark} ${sentence(rng, true)}`;
  }).join('\n');
}

function table(rng: Rng, rows: number): string {
  const head = '| Setting | Default | Effect |\n| --- | --- | --- |';
  const body = Array.from(
    { length: rows },
    () => `| \`${pick(rng, IDENTS)}\` | ${int(rng, 1, 500)} | ${sentence(rng, false)} |`,
  );
  // Single newlines keep the rows together; a blank line between them would end the Markdown
  // table.
  return [head, ...body].join('\n');
}

function typescript(rng: Rng, lines: number): string {
  const name = pick(rng, IDENTS);
  const out = [
    `export async function ${name}(input: string, limit = ${int(rng, 2, 64)}): Promise<string[]> {`,
    '  const parts: string[] = [];',
  ];
  // Two lines are held back for the ending: with `lines` at 12 the body fills up to 10 and the
  // return and brace make 12. The fence lines are not counted.
  while (out.length < lines - 2) {
    const v = pick(rng, IDENTS);
    // The candidate lines are all built before `pick` chooses one, so every candidate uses up its
    // draws whichever wins. The lines are chosen independently and need not form a valid program.
    out.push(
      pick(rng, [
        `  const ${v} = input.slice(${int(rng, 0, 9)}, ${int(rng, 10, 99)}).trim();`,
        `  if (${v}.length > limit) parts.push(${v}.toUpperCase());`,
        `  for (const item of await load('${v}')) parts.push(String(item));`,
        `  // ${sentence(rng, false)}`,
        `  await new Promise((resolve) => setTimeout(resolve, ${int(rng, 1, 250)}));`,
      ]),
    );
  }
  out.push('  return parts;', '}');
  return '```typescript\n' + out.join('\n') + '\n```';
}

function python(rng: Rng, lines: number): string {
  const out = [
    `def ${pick(rng, IDENTS).toLowerCase()}(items, limit=${int(rng, 2, 64)}):`,
    '    """Collect the items that fit."""',
    '    result = []',
  ];
  while (out.length < lines - 1) {
    out.push(
      pick(rng, [
        `    for index, value in enumerate(items[:${int(rng, 2, 40)}]):`,
        `        if value and len(str(value)) < limit:`,
        `            result.append({"index": index, "value": value * ${int(rng, 2, 9)}})`,
        `    # ${sentence(rng, false)}`,
        `    total = sum(x["index"] for x in result) / max(len(result), 1)`,
      ]),
    );
  }
  out.push('    return result');
  return '```python\n' + out.join('\n') + '\n```';
}

function rust(rng: Rng, lines: number): string {
  const out = [
    'use std::collections::HashMap;',
    '',
    `fn count_words(text: &str) -> HashMap<String, usize> {`,
    '    let mut counts = HashMap::new();',
  ];
  // The opening already takes four lines, so a `lines` of 6, the least `buildHistory` asks for,
  // adds no body at all.
  while (out.length < lines - 2) {
    out.push(
      pick(rng, [
        '    for word in text.split_whitespace() {',
        '        *counts.entry(word.to_lowercase()).or_insert(0) += 1;',
        '    }',
        `    // ${sentence(rng, false)}`,
        `    let limit: usize = ${int(rng, 1, 999)};`,
        '    counts.retain(|_, n| *n < limit);',
      ]),
    );
  }
  out.push('    counts', '}');
  return '```rust\n' + out.join('\n') + '\n```';
}

/** About 40 lines of Go without a language name: the view has to detect it. */
function unnamed(rng: Rng, lines = 40): string {
  const out = [
    'package main',
    '',
    'import (',
    '\t"fmt"',
    '\t"strings"',
    ')',
    '',
    'type Entry struct {',
    '\tKey   string',
    '\tValue int',
    '}',
    '',
    'func main() {',
    '\tentries := []Entry{}',
  ];
  // With the default of 40, the 14 opening lines are followed by 24 picked ones and the two
  // closing ones.
  while (out.length < lines - 2) {
    const k = pick(rng, IDENTS);
    out.push(
      pick(rng, [
        `\tentries = append(entries, Entry{Key: "${k}", Value: ${int(rng, 0, 999)}})`,
        `\tfor i, e := range entries {`,
        `\t\tfmt.Printf("%d %s=%d\\n", i, strings.ToUpper(e.Key), e.Value)`,
        `\t}`,
        `\t// ${sentence(rng, false)}`,
      ]),
    );
  }
  out.push('\tfmt.Println(len(entries))', '}');
  return '```\n' + out.join('\n') + '\n```';
}

function section(rng: Rng, level: number): string {
  return `${'#'.repeat(level)} ${sentence(rng, false).replace(/[.?]$/, '')}`;
}

/**
 * A reply of about `bytes` characters: headings, paragraphs with bold and inline code, lists,
 * an 8-row table, code in three named languages and one unnamed fence of about 40 lines.
 * It begins with `startWord` and ends with `endWord`.
 */
export function buildReply(seed: number, bytes: number, startWord: string, endWord: string) {
  // All blocks draw from this one generator, so the order in which they are built decides their
  // text as well as their place.
  const rng = seeded(seed);
  const parts: string[] = [`${startWord} ${paragraph(rng, 3)}`, section(rng, 1)];
  // These are functions so that a block is built, and its numbers drawn, only when it is placed.
  const fixed = [
    () => table(rng, 8),
    () => typescript(rng, int(rng, 18, 26)),
    () => python(rng, int(rng, 14, 20)),
    () => rust(rng, int(rng, 14, 20)),
    () => unnamed(rng),
  ];
  // The paragraph stands here twice to get two chances in six.
  const filler = [
    () => paragraph(rng),
    () => paragraph(rng),
    () => bulletList(rng, false),
    () => bulletList(rng, true),
    () => section(rng, 2),
    () => section(rng, 3),
  ];
  const extraCode = [() => typescript(rng, 12), () => python(rng, 10), () => rust(rng, 10)];
  // The 2 stands for the blank-line separator that the final join puts between parts.
  const size = () => parts.reduce((n, p) => n + p.length + 2, 0);
  // The fixed blocks go in at even spacing, filler in between; long replies get more code.
  let next = 0;
  while (size() < bytes - 200) {
    const progress = size() / bytes;
    // Block i is due once i/5 of the size is reached: the first at once, the second, for 9,000
    // characters, from 1,800 on.
    if (next < fixed.length && progress >= next / fixed.length) parts.push(fixed[next++]());
    else if (bytes > 20000 && rng() < 0.12) parts.push(pick(rng, extraCode)());
    else parts.push(pick(rng, filler)());
  }
  // The loop can end before the last blocks came due; adding them here guarantees all five, even
  // if the reply then runs over `bytes`.
  while (next < fixed.length) parts.push(fixed[next++]());
  // No full stop follows the end word, so it is the very last text of the reply.
  parts.push(`${paragraph(rng, 2)} ${endWord}`);
  return parts.join('\n\n');
}

/** Cuts text into pieces of 1 to 23 characters (mean 12), never inside a surrogate pair. */
export function cutPieces(text: string, seed: number): string[] {
  const rng = seeded(seed);
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + int(rng, 1, 23));
    const code = text.charCodeAt(end - 1);
    // A high surrogate at the cut pulls in its other half, so 5 units become 6. At the end of the
    // text there is nothing left to pull in.
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end++;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** 200 earlier messages, about 300 KB of Markdown with code: short questions, long answers. */
export function buildHistory(seed: number, count = 200, bytes = 300_000): HistoryMessage[] {
  const rng = seeded(seed);
  // `count` should be even, since messages are made in pairs of question and answer.
  const answers = count / 2;
  // Each question is allowed 150 characters: (300,000 - 100 * 150) / 100 leaves 2,850 per answer.
  // The long history's 2,000 messages and 3,000,000 characters give the same 2,850.
  const perAnswer = Math.round((bytes - answers * 150) / answers);
  const out: HistoryMessage[] = [];
  for (let i = 0; i < answers; i++) {
    const question =
      rng() < 0.2 ? `${sentence(rng, true)}\n\n${python(rng, 6)}` : paragraph(rng, 2);
    out.push({ role: 'user', content: question });
    const blocks: string[] = [];
    let size = 0;
    // The target varies from half to one and a half times the mean, 1,425 to 4,275 by default, and
    // the last block may overshoot it.
    const target = int(rng, Math.round(perAnswer * 0.5), Math.round(perAnswer * 1.5));
    while (size < target) {
      const block = pick(rng, [
        () => paragraph(rng),
        () => paragraph(rng),
        () => bulletList(rng, rng() < 0.5),
        () => section(rng, 3),
        () => typescript(rng, int(rng, 6, 14)),
        () => python(rng, int(rng, 6, 12)),
        () => rust(rng, int(rng, 6, 12)),
      ])();
      blocks.push(block);
      size += block.length + 2;
    }
    out.push({ role: 'assistant', content: blocks.join('\n\n') });
  }
  return out;
}

/** 2,000 earlier messages, as dense as the 200 of `benchInputs`: about 3 MB. */
export const longHistory = () => buildHistory(2000, 2000, 3_000_000);

export const START_WORD = 'Zephyrquill';
/**
 * The probe looks for this word in the reply's text to tell that it is complete, so it must stay
 * out of WORDS, IDENTS and the code templates.
 */
export const END_WORD = 'Quasarmoth';

export interface BenchInputs {
  short: string;
  long: string;
  shortPieces: string[];
  longPieces: string[];
  history: HistoryMessage[];
}

/**
 * Text and cuts have separate seeds, so the cuts can change without altering a reply. Only the
 * long one passes the 20,000 mark that lets `buildReply` add extra code.
 */
export function benchInputs(): BenchInputs {
  const short = buildReply(9001, 9_000, START_WORD, END_WORD);
  const long = buildReply(40001, 41_000, START_WORD, END_WORD);
  return {
    short,
    long,
    shortPieces: cutPieces(short, 9002),
    longPieces: cutPieces(long, 40002),
    history: buildHistory(200),
  };
}

/** The language named by each fenced block, in order; "" for a fence that names none. */
export function fenceLanguages(markdown: string): string[] {
  // This matches closing fences too, with an empty capture. A rust block followed by an unnamed
  // one gives "rust", "", "", "", of which positions 0 and 2 are kept. An unclosed fence would
  // upset the count for those after it.
  const lines = [...markdown.matchAll(/^```(\w*)$/gm)];
  // Opening and closing lines alternate; the openers are the even ones.
  return lines.filter((_, i) => i % 2 === 0).map((m) => m[1]);
}
