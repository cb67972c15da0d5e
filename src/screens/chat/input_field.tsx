import {
  forwardRef,
  memo,
  useLayoutEffect,
  useReducer,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  type TextareaHTMLAttributes,
} from 'react';
import FilledInput from '@mui/material/FilledInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { TextEditingController } from '../../platform/text_controller';
import { supportsFieldSizing } from '../../platform/css_features';

// The line height of MUI's input text.
const LINE_EM = 1.4375;

/**
 * A text area that the browser sizes to its text, between one line and `maxRows`: a key press
 * costs no measuring of a hidden copy, as MUI's autosizing does.
 */
const SizedTextarea = forwardRef<HTMLTextAreaElement, InputBaseComponentProps>(
  function SizedTextarea({ maxRows, type: _type, style, ...props }, ref) {
    const rows = Number(maxRows);
    return (
      <textarea
        ref={ref}
        rows={1}
        {...(props as TextareaHTMLAttributes<HTMLTextAreaElement>)}
        style={{
          ...style,
          fieldSizing: 'content',
          height: 'auto',
          minHeight: `${LINE_EM}em`,
          maxHeight: `${LINE_EM * rows}em`,
          resize: 'none',
          padding: 0,
          overflowY: 'auto',
        }}
      />
    );
  },
);

const sizedByCss = supportsFieldSizing();

/**
 * The input bar's field. The text area keeps its own value as the user types: a key press
 * tells the controller and renders nothing, not even this field. Text the program sets (a
 * draft, the field cleared after a send, dictation, a line break) is written into the element
 * from the controller, with the caret where it asks.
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
  // Where a script sizes the field, it measures at each render: text set by the program then
  // renders once, for it to measure again. Typing it measures itself.
  const [, measureAgain] = useReducer((n: number) => n + 1, 0);
  const appliedCaret = useRef(0);
  useLayoutEffect(() => {
    const show = () => {
      const field = fieldRef.current;
      if (!field) return;
      if (field.value !== controller.text) {
        field.value = controller.text;
        if (!sizedByCss) measureAgain();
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
  // Typed text reads in its own direction, whichever the page's.
  const inputProps = {
    // The send key sends whatever Enter does (see the input bar).
    enterKeyHint: 'send',
    'aria-label': hint,
    dir: 'auto',
    onKeyDown,
    onKeyUp,
    onPointerDown,
  } as const;
  return (
    // The filled input alone, not a whole TextField: no label, no helper text, and the
    // form-control and select machinery stays out of the start-up bundle.
    <FilledInput
      fullWidth
      hiddenLabel
      disableUnderline
      placeholder={hint}
      inputRef={fieldRef}
      onChange={(e) => controller.setText(e.target.value)}
      // Round and padded, by the input bar's stylesheet (chat_screen.css).
      className="chat-field"
      {...(sizedByCss
        ? { inputComponent: SizedTextarea, inputProps: { ...inputProps, maxRows } }
        : { multiline: true, minRows: 1, maxRows, inputProps })}
    />
  );
});
