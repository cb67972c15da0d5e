/**
 * The text of an input field, held outside the view so that a screen state can read and change
 * it. The view renders `text` and puts the caret where `caret` asks, once per request.
 */
export class TextEditingController {
  private _text = '';
  private _caret: { at: number; serial: number } | undefined;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  /** The latest caret request, if any; `serial` tells a new request from one already applied. */
  get caret(): { at: number; serial: number } | undefined {
    return this._caret;
  }

  /** Replaces the text; `caret` collapses the selection at that offset. */
  setText(text: string, caret?: number): void {
    if (text === this._text && caret === undefined) return;
    this._text = text;
    if (caret !== undefined) this._caret = { at: caret, serial: ++this.serial };
    this.listeners.forEach((l) => l());
  }

  clear(): void {
    this.setText('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getText = (): string => this._text;
}
