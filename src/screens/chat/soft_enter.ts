import { useEffect, useMemo, useRef, type PointerEvent, type RefObject } from 'react';

/** What the field's keydown tells of a key. */
export interface KeyDownFacts {
  key: string;
  keyCode: number;
  isComposing: boolean;
}

/** What the field's `beforeinput` tells of the change it is about to make. */
export interface InputFacts {
  inputType: string;
  data: string | null;
}

/**
 * Tells the on-screen keyboard's send key from a hardware Enter, from the events the field gets.
 *
 * A hardware Enter comes as a keydown of key "Enter" and keyCode 13, and only then as the line
 * break it inserts. An input method commits its Enter as a line break that no such keydown
 * announced: a `beforeinput` of "insertLineBreak" or "insertParagraph" (or an inserted "\n"),
 * after a keydown of keyCode 229 ("being composed") or after none. That line break is the send
 * key. The Enter that ends a composition (keydown with `isComposing`, keyCode 229) only commits
 * the composed text and inserts no line break, so it is never taken for one. Keyboards that send
 * a keydown of keyCode 13 for their send key are told apart by the view (the on-screen keyboard
 * is up), not here.
 */
export class SoftEnter {
  /** A hardware Enter has gone down and its line break has not come yet. */
  private hardEnter = false;

  keyDown(event: KeyDownFacts): void {
    this.hardEnter = event.key === 'Enter' && event.keyCode === 13 && !event.isComposing;
  }

  keyUp(): void {
    this.hardEnter = false;
  }

  /** Whether this change is the send key's line break; answers once for each keydown. */
  isSendKey(input: InputFacts): boolean {
    const lineBreak =
      input.inputType === 'insertLineBreak' ||
      input.inputType === 'insertParagraph' ||
      (input.inputType === 'insertText' && input.data === '\n');
    if (!lineBreak) return false;
    const announced = this.hardEnter;
    this.hardEnter = false;
    return !announced;
  }
}

/**
 * Makes the on-screen keyboard's send key send from `field`: its input method's line break is
 * taken for `input.onSendKey` instead. `keyDown` notes each key and tells whether the field was
 * last touched rather than clicked, for a keyboard that sends a plain Enter for its send key
 * while it is up: a hardware keyboard in use keeps the on-screen one away.
 */
export function useSendKey(
  field: RefObject<HTMLTextAreaElement | null>,
  input: { onSendKey(): boolean },
) {
  const soft = useRef<SoftEnter>(null);
  soft.current ??= new SoftEnter();
  const detector = soft.current;
  const touched = useRef(false);
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const onBeforeInput = (event: InputEvent) => {
      if (!detector.isSendKey(event)) return;
      event.preventDefault();
      input.onSendKey();
    };
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  }, [field, detector, input]);
  return useMemo(
    () => ({
      keyDown: (event: KeyDownFacts): boolean => {
        detector.keyDown(event);
        return touched.current;
      },
      onKeyUp: () => detector.keyUp(),
      onPointerDown: (event: PointerEvent) => {
        touched.current = event.pointerType !== 'mouse';
      },
    }),
    [detector],
  );
}
