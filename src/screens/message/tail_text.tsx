import {
  createContext,
  Fragment,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import type { GrowingTail } from './growing_tail';
import { inlineParts, type InlinePart } from './inline_words';
import { holdsAddress, PLAIN_CHARS } from './markdown_block_parts';
import { expandTabs, linesOf } from './syntax_highlight';

/** Characters that, added to a plain sentence, leave it plain (see `isPlainText`). */
const PLAIN_WORDS = new RegExp(`^[${PLAIN_CHARS}]*$`, 'u');
/** Characters that could close a fenced block or make it something the fast path cannot show. */
const NOT_CODE = /[`~\r]/;

/** Whether `suffix` added to `raw` shows as text alone, as the renderer would show it. */
function takes(code: boolean, raw: string, suffix: string): boolean {
  if (code) return !NOT_CODE.test(suffix);
  // An address becomes a link, one formed across the join too.
  return PLAIN_WORDS.test(suffix) && !holdsAddress(raw.slice(-3) + suffix);
}

/**
 * An open block's code as the renderer shows it, from its source's lines: each line ends in a
 * line break, the one still being written too.
 */
function codeShown(raw: string): string {
  return raw === '' || raw.endsWith('\n') ? raw : `${raw}\n`;
}

/**
 * Writes `raw` into `element`: a sentence less the spaces at its end, or code a text node per
 * line, whose complete lines keep their nodes so that only the last is laid out again.
 */
function write(element: HTMLElement, code: boolean, raw: string): void {
  const parts = code ? linesOf(codeShown(raw)) : [raw.replace(/ +$/, '')];
  const nodes = element.childNodes;
  parts.forEach((part, i) => {
    const node = nodes[i];
    if (!node) element.append(part);
    else if (node.nodeValue !== part) node.nodeValue = part;
  });
  while (nodes.length > parts.length) element.lastChild!.remove();
}

/**
 * The end of a growing reply: plain words, or the lines of an open code block (tabs as the code
 * view shows them), which `tail` adds to between renders. React renders the element empty and
 * never its text, so what it was given between renders never meets what React knows of it.
 * Given `codeSpan`, words may also gain code spans and strong words (see `inlineParts`): the
 * parts up to the last closed one are rendered by this element alone (not the row), before the
 * words that follow.
 *
 * `text` is its source as the renderer reads it: a sentence with the spaces at its end, code
 * with its last line as far as it has come (without the line break the view adds to it).
 */
export function TailText({
  text,
  tail,
  code = false,
  codeSpan,
  onAppend,
}: {
  text: string;
  tail: GrowingTail;
  code?: boolean;
  /**
   * Shows a code span's code. Given only where no backtick or asterisk before the words is open:
   * with it, the words may gain code spans and strong words.
   */
  codeSpan?: (code: string) => ReactNode;
  /** Told after each addition: a code block waits for its text to stand before its colours. */
  onAppend?: () => void;
}) {
  const element = useRef<HTMLSpanElement>(null);
  // The text of its last render; the source it shows, how much of it the spans before the
  // element show, and whether the sink added to it since that render.
  const shown = useRef({ text, raw: text, head: 0, added: false });
  // The words and spans shown before the element, for the text of this render.
  const [spans, setSpans] = useState<{ text: string; parts: InlinePart[] }>();
  const parts = spans?.text === text ? spans.parts : undefined;
  useLayoutEffect(() => {
    const last = shown.current;
    // A render of less than the sink showed (a render of the block's own): the row catches up.
    if (last.added && !text.startsWith(last.raw)) tail.stale();
    shown.current = { text, raw: text, head: 0, added: false };
    write(element.current!, code, text);
  }, [text, code, tail]);
  // Taken away with what the sink added (a block's own render, whose colours now reach its
  // end): the row catches up. After a render of the row itself there is nothing to catch up.
  useLayoutEffect(
    () => () => {
      if (shown.current.added) tail.stale();
    },
    [tail],
  );
  useLayoutEffect(
    () =>
      tail.hold({
        append(suffix) {
          const { text: base, raw, head } = shown.current;
          const grown = raw + (code ? expandTabs(suffix) : suffix);
          let spanned = 0;
          if (!code && codeSpan && /[`*]/.test(grown)) {
            const found = inlineParts(grown);
            if (!found) return false;
            if (found.head !== head) {
              flushSync(() => setSpans({ text: base, parts: found.parts }));
            }
            spanned = found.head;
          } else if (!takes(code, raw, suffix)) {
            return false;
          }
          shown.current = { text: base, raw: grown, head: spanned, added: true };
          write(element.current!, code, grown.slice(spanned));
          onAppend?.();
          return true;
        },
      }),
    // The callbacks given are module functions or memoized: the sink is held once.
    [tail, code, codeSpan, onAppend],
  );
  // One shape whatever it shows, so that the element stays the same one.
  return (
    <>
      {parts?.map((part, i) => (
        <Fragment key={i}>
          {part.kind === 'code' ? (
            codeSpan!(part.text)
          ) : part.kind === 'strong' ? (
            <strong>{part.text}</strong>
          ) : (
            part.text
          )}
        </Fragment>
      ))}
      <span ref={element} />
    </>
  );
}

/** The `GrowingTail` of the parsed text being rendered, when its words end a growing reply. */
export const TailOfParsed = createContext<GrowingTail | undefined>(undefined);

/**
 * Words, as written, that end a text: a `TailText` growing through `tail` when it is given, else
 * as the parser shows them, less the spaces at their end.
 */
export function endWords(
  text: string,
  tail: GrowingTail | undefined,
  codeSpan?: (code: string) => ReactNode,
): ReactNode {
  return tail ? <TailText text={text} tail={tail} codeSpan={codeSpan} /> : text.replace(/ +$/, '');
}

/**
 * The words that end a parsed text, as written: they grow through its `GrowingTail`, with code
 * spans too when `codeSpan` is given.
 */
export function ParsedTail({
  children,
  codeSpan,
}: {
  children?: ReactNode;
  codeSpan?: (code: string) => ReactNode;
}) {
  const tail = useContext(TailOfParsed);
  return endWords(typeof children === 'string' ? children : '', tail, codeSpan);
}
