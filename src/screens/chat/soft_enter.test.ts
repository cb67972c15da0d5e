/*
 * Replays short event sequences through `SoftEnter` and checks its answers. A table row holds a
 * name, the steps and the expected answers. Keydown and keyup steps only change what the detector
 * remembers, so the answers line up with the 'input' steps alone. Plain objects are passed instead
 * of browser events, so no field is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SoftEnter, type InputFacts, type KeyDownFacts } from './soft_enter';

const enter: KeyDownFacts = { key: 'Enter', keyCode: 13, isComposing: false };
/**
 * Neither the key nor the code passes for a hardware Enter, so the line break that follows counts
 * as unannounced.
 */
const composing: KeyDownFacts = { key: 'Unidentified', keyCode: 229, isComposing: false };
/**
 * The key does read 'Enter' here; the keyCode and `isComposing` are what rule it out.
 */
const composeEnd: KeyDownFacts = { key: 'Enter', keyCode: 229, isComposing: true };
const letter: KeyDownFacts = { key: 'a', keyCode: 65, isComposing: false };
const lineBreak: InputFacts = { inputType: 'insertLineBreak', data: null };
const paragraph: InputFacts = { inputType: 'insertParagraph', data: null };
/**
 * Inserted text counts as a line break only when it is exactly "\n"; `text` below is the
 * counter-case.
 */
const newlineText: InputFacts = { inputType: 'insertText', data: '\n' };
const text: InputFacts = { inputType: 'insertText', data: 'a' };
const composed: InputFacts = { inputType: 'insertCompositionText', data: 'ka' };

type Step = ['down', KeyDownFacts] | ['up'] | ['input', InputFacts];

describe('SoftEnter', () => {
  it.each<[string, Step[], boolean[]]>([
    ['a hardware Enter', [['down', enter], ['input', lineBreak], ['up']], [false]],
    [
      'held Enter, repeating',
      [
        ['down', enter],
        ['input', lineBreak],
        ['down', enter],
        ['input', lineBreak],
      ],
      [false, false],
    ],
    [
      'an input method line break after keyCode 229',
      [
        ['down', composing],
        ['input', lineBreak],
      ],
      [true],
    ],
    ['a line break with no keydown', [['input', paragraph]], [true]],
    ['an inserted "\\n" with no keydown', [['input', newlineText]], [true]],
    [
      'a line break after a hardware Enter was released',
      [['down', enter], ['up'], ['input', lineBreak]],
      [true],
    ],
    [
      'the Enter that ends a composition',
      [
        ['down', composeEnd],
        ['input', composed],
      ],
      [false],
    ],
    [
      'typed letters',
      [
        ['down', letter],
        ['input', text],
      ],
      [false],
    ],
    [
      'a second line break after one hardware Enter',
      [
        ['down', enter],
        ['input', lineBreak],
        ['input', lineBreak],
      ],
      [false, true],
    ],
  ])('%s', (_, steps, answers) => {
    // A pending Enter is remembered between calls, so a detector shared by the rows would let one
    // row decide the next.
    const soft = new SoftEnter();
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'down') soft.keyDown(step[1]);
      else if (step[0] === 'up') soft.keyUp();
      else seen.push(soft.isSendKey(step[1]));
    }
    expect(seen).toEqual(answers);
  });
});
