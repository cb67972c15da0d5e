import { firstLineAndEnd } from '../../utils/first_line';

/** The element that shows the very end of a growing reply's text (see `TailText`). */
export interface TailSink {
  /** Shows `suffix` after what it shows; false when the suffix needs the renderer. */
  append(suffix: string): boolean;
}

/**
 * A growing reply's row, and the element that shows the end of its text. Between renders, words
 * added to a plain sentence and lines added to an open code block are shown by that element
 * alone: most pieces of a reply cost no render, only a text node's change. Anything else the
 * text gets (markup, a new block, the closing fence) renders the row, as does a change of the
 * row's first line as the row's name reads it (cut to its length).
 */
export class GrowingTail {
  private sink: TailSink | undefined;
  /** What the row shows: the text of its last render and what the sink took since. */
  private shown: string | undefined;
  /** The row's first line has ended: no text added after it changes the row's name. */
  private named = false;
  /** The row's name as its last render read it from the first line. */
  private name = '';
  private catchingUp = false;

  /** `render` renders the row with its text as it stands, at once. */
  constructor(private readonly render: () => void) {}

  /** The row has committed a render of `text`. */
  rendered(text: string): void {
    this.shown = text;
    if (this.named) return;
    const { line, end } = firstLineAndEnd(text);
    this.name = line;
    this.named = end >= 0;
  }

  /** `sink` shows the end of the text; returns the release. */
  hold(sink: TailSink): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }

  /**
   * Shows `text`, the reply as it stands, without a render when it only adds to what the row
   * shows what its sink can show. Tells whether it did.
   */
  take(text: string): boolean {
    const shown = this.shown;
    if (!this.sink || shown === undefined || !text.startsWith(shown)) return false;
    // The name is cut to a length: the words of a long first line after the cut change nothing.
    const name = this.named ? undefined : firstLineAndEnd(text);
    if (name && name.line !== this.name) return false;
    if (text.length > shown.length && !this.sink.append(text.slice(shown.length))) return false;
    if (name) this.named = name.end >= 0;
    this.shown = text;
    return true;
  }

  /** Renders the row now if its sink shows more than its last render did (a copy reads it). */
  catchUp(): void {
    this.render();
  }

  /**
   * The sink was rendered with less than it showed (a render of its own, such as a code
   * block's colours): the row renders again right after this commit, and what grows before
   * then goes through the renderer.
   */
  stale(): void {
    this.shown = undefined;
    if (this.catchingUp) return;
    this.catchingUp = true;
    void Promise.resolve().then(() => {
      this.catchingUp = false;
      this.render();
    });
  }
}
