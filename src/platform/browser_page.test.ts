// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPageInput, browserViewport } from './browser_page';

// All tests share one document, so a selection left by one row would otherwise still be there for
// the next.
afterEach(() => {
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

describe('browserPageInput', () => {
  it.each([
    ['no selection', 'none', false],
    ['a collapsed caret', 'caret', false],
    ['selected words', 'words', true],
  ])('with %s tells a text selection: %s', (_, select, selected) => {
    document.body.innerHTML = '<p>Some words to select</p>';
    const paragraph = document.querySelector('p')!;
    // A caret is a selection with a position but no extent, and it must count as nothing selected.
    if (select === 'caret') document.getSelection()!.collapse(paragraph, 0);
    if (select === 'words') {
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      document.getSelection()!.addRange(range);
    }
    expect(browserPageInput.hasTextSelection()).toBe(selected);
  });

  it.each([
    ['<textarea></textarea>', true],
    ['<input>', true],
    ['<button>b</button>', false],
  ])('with %s focused tells an editable focus: %s', (html, editable) => {
    document.body.innerHTML = html;
    (document.body.firstElementChild as HTMLElement).focus();
    expect(browserPageInput.editableFocused()).toBe(editable);
  });

  it('calls back once at the first interaction, and never once removed', () => {
    const first = vi.fn();
    const removed = vi.fn();
    browserPageInput.onFirstInteraction(first);
    // The second pair of parentheses runs the returned remover at once, before any event is fired.
    browserPageInput.onFirstInteraction(removed)();
    // The first event takes the listener off all its event types, so the pointerdown that follows
    // finds none and the count stays at 1.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    document.dispatchEvent(new Event('pointerdown'));
    expect(first).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('browserViewport', () => {
  it('keeps one size object until a resize changes it, and tells its listeners then', () => {
    const listener = vi.fn();
    const stop = browserViewport.onResize(listener);
    const before = browserViewport.size();
    // Nothing has changed yet: `toBe` compares identity, so an equal but newly made size would
    // fail here.
    window.dispatchEvent(new Event('resize'));
    expect(browserViewport.size()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // jsdom does no layout, so the test sets the width itself; only now does a resize event count
    // as a change.
    window.innerWidth = before.width + 100;
    window.dispatchEvent(new Event('resize'));
    expect(browserViewport.size()).toEqual({ width: before.width + 100, height: before.height });
    expect(listener).toHaveBeenCalledTimes(1);
    // The viewport is module state, so a listener left behind would stay registered after this
    // test.
    stop();
  });
});
