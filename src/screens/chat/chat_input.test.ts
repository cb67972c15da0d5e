import { beforeEach, describe, expect, it } from 'vitest';
import { LogUtils } from '../../utils/log_utils';
import { ChatInput } from './chat_input';

beforeEach(() => {
  const previous = LogUtils.setSink(() => {});
  return () => void LogUtils.setSink(previous);
});

function setup(enterSends = true) {
  const sent: string[] = [];
  const input = new ChatInput(
    (text) => sent.push(text),
    () => enterSends,
  );
  return { input, sent };
}

describe('ChatInput', () => {
  it('appends a line break at the end on Shift+Enter, caret one after the old one', () => {
    const { input, sent } = setup();
    input.controller.setText('abcdef');
    expect(input.onKey({ key: 'Enter', shiftKey: true, selectionEnd: 3 })).toBe(true);
    expect(input.controller.text).toBe('abcdef\n');
    expect(input.controller.caret?.at).toBe(4);
    expect(sent).toEqual([]);
  });

  it.each([
    ['Enter sends the untrimmed text', true, 'Enter', ' hi ', true, [' hi ']],
    ['Enter on spaces sends nothing', true, 'Enter', '   ', true, []],
    ['Enter with sending by Enter off', false, 'Enter', 'hi', false, []],
    ['another key', true, 'a', 'hi', false, []],
  ])('%s', (_, enterSends, key, text, handled, sent) => {
    const { input, sent: got } = setup(enterSends);
    input.controller.setText(text);
    expect(input.onKey({ key, shiftKey: false, selectionEnd: text.length })).toBe(handled);
    expect(got).toEqual(sent);
    expect(input.controller.text).toBe(text);
  });
});
