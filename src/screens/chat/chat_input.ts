import { TextEditingController } from '../../platform/text_controller';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'ChatScreen';

/** A key press in the input field, with where the selection ended. */
export interface InputKey {
  key: string;
  shiftKey: boolean;
  selectionEnd: number;
}

/** The input field's text, and what Enter does in it. */
export class ChatInput {
  readonly controller = new TextEditingController();

  constructor(
    /** Sends a text, untrimmed. */
    private readonly send: (text: string) => void,
    /** Whether Enter without Shift sends; read at each press. */
    private readonly enterSends: () => boolean,
  ) {}

  /**
   * Shift+Enter appends a line break at the end, the caret one after where it was; Enter sends
   * a text that is not blank, where sending by Enter is on. Returns true when the key was
   * handled here, so that the field must not insert it as well.
   */
  onKey(event: InputKey): boolean {
    if (event.key !== 'Enter') return false;
    const text = this.controller.text;
    if (event.shiftKey) {
      this.controller.setText(`${text}\n`, event.selectionEnd + 1);
      LogUtils.info(TAG, 'new line');
      return true;
    }
    if (!this.enterSends()) return false;
    if (text.trim() !== '') this.send(text);
    return true;
  }
}
