import {
  memo,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { TextEditingController } from '../../platform/text_controller';
import { supportsFieldSizing } from '../../platform/css_features';
import './input_field.css';

// The line height of the field's text (that of MUI's inputs, which the field looks like).
const LINE_EM = 1.4375;

const sizedByCss = supportsFieldSizing();

/**
 * Where the browser cannot size a text area to its text by CSS, the field's height follows
 * its content from a script, between one line and the largest height its style allows.
 */
function fitHeight(field: HTMLTextAreaElement) {
  if (sizedByCss) return;
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/**
 * The input bar's field: a text area that the browser sizes to its text (`field-sizing`),
 * between one line and `maxRows`, in a box with the look of MUI's filled input from a plain
 * stylesheet (`input_field.css`): opening the screen and focusing the field compute and insert
 * no styles. The text area keeps its own value as the user types: a key press tells the
 * controller and renders nothing, not even this field. Text the program sets (a draft, the
 * field cleared after a send, dictation, a line break) is written into the element from the
 * controller, with the caret where it asks.
 */
export const InputField = memo(function InputField({
  controller,
  maxRows,
  hint,
  fieldRef,
  onKeyDown,
  onKeyUp,
  onPointerDown,
}: {
  controller: TextEditingController;
  maxRows: number;
  hint: string;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  onKeyUp: () => void;
  onPointerDown: (event: PointerEvent<HTMLTextAreaElement>) => void;
}) {
  const appliedCaret = useRef(0);
  useLayoutEffect(() => {
    const show = () => {
      const field = fieldRef.current;
      if (!field) return;
      if (field.value !== controller.text) {
        field.value = controller.text;
        fitHeight(field);
      }
      const caret = controller.caret;
      if (caret && caret.serial !== appliedCaret.current) {
        appliedCaret.current = caret.serial;
        field.setSelectionRange(caret.at, caret.at);
      }
    };
    show();
    return controller.subscribe(show);
  }, [controller, fieldRef]);
  // A press on the box around the text area (its padding) puts the caret in the field.
  const onBoxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) fieldRef.current?.focus();
  };
  return (
    // Round and padded by the input bar's stylesheet (chat_screen.css).
    <div className="chat-field" onClick={onBoxClick}>
      <textarea
        ref={fieldRef}
        rows={1}
        placeholder={hint}
        aria-label={hint}
        // The send key sends whatever Enter does (see the input bar).
        enterKeyHint="send"
        // Typed text reads in its own direction, whichever the page's.
        dir="auto"
        onChange={(e) => {
          fitHeight(e.currentTarget);
          controller.setText(e.currentTarget.value);
        }}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onPointerDown={onPointerDown}
        style={{
          fieldSizing: 'content',
          height: 'auto',
          minHeight: `${LINE_EM}em`,
          maxHeight: `${LINE_EM * maxRows}em`,
          resize: 'none',
          padding: 0,
          overflowY: 'auto',
        }}
      />
    </div>
  );
});
