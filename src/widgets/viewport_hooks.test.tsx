/*
 * Tests the two viewport hooks through small components that print what the hook returned, so the
 * assertions read plain text. The window size goes through the real browser viewport with the
 * window's own measures replaced, while the keyboard is played through a fake platform whose
 * heights and focus each case sets step by step.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { browserViewport } from '../platform/browser_page';
import { PlatformContext, type Platform } from '../platform/platform';
import { fakePlatform } from '../../tests/support/fake_platform';
import { useOnScreenKeyboard, useWindowSize } from './viewport_hooks';

function Size({ name }: { name: string }) {
  const { width, height } = useWindowSize();
  return <p data-testid={name}>{`${width}x${height}`}</p>;
}

/**
 * The properties are defined as configurable so that a second call can replace them. Both are set
 * before the event goes out, because the hook reads the size when it is told of the resize.
 */
function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('useWindowSize', () => {
  it('tells every view of a resize, however many follow the size', () => {
    resizeTo(390, 844);
    // Only the viewport is read here.
    const platform = { viewport: browserViewport } as unknown as Platform;
    render(
      <PlatformContext.Provider value={platform}>
        <Size name="outer" />
        <Size name="inner" />
        <Size name="third" />
      </PlatformContext.Provider>,
    );
    resizeTo(1280, 800);
    expect(['outer', 'inner', 'third'].map((n) => screen.getByTestId(n).textContent)).toEqual([
      '1280x800',
      '1280x800',
      '1280x800',
    ]);
  });
});

/**
 * Kept outside the component because the hook's effect depends on it: a new function per render
 * would run the effect again and lose the remembered height and the shrunk state.
 */
const onOpen = () => {};

function Keyboard() {
  const { covering, up } = useOnScreenKeyboard(onOpen);
  return <p data-testid="keyboard">{`${covering} ${up}`}</p>;
}

describe('useOnScreenKeyboard', () => {
  // Visual height, layout height, and whether a field has the focus, step by step.
  it.each<[string, [number, number, boolean][], string[]]>([
    [
      'a keyboard over the page (the visual viewport alone shrinks)',
      [
        [500, 800, true],
        [800, 800, true],
      ],
      ['true true', 'false false'],
    ],
    [
      'a keyboard that shrinks the page with it',
      [
        [500, 500, true],
        [500, 500, false],
        [800, 800, false],
      ],
      ['false true', 'false true', 'false false'],
    ],
    ['a window made smaller with no field focused', [[500, 500, false]], ['false false']],
    [
      'a window shrinking in small steps',
      [
        [760, 760, true],
        [720, 720, true],
      ],
      ['false false', 'false false'],
    ],
  ])('%s', (_, steps, seen) => {
    const platform = fakePlatform();
    // Set before the render, since the hook takes its first height to compare with when it mounts.
    // From 800, a focused drop to 500 passes the 60 pixel step and counts as a keyboard, while 760
    // and then 720 are steps of 40 and do not.
    platform.viewport.resizeVisual({ height: 800, scale: 1, layoutHeight: 800 });
    render(
      <PlatformContext.Provider value={platform}>
        <Keyboard />
      </PlatformContext.Provider>,
    );
    const got = steps.map(([height, layoutHeight, focused]) => {
      // Focus goes first: the hook looks at it only while handling a resize.
      platform.pageInput.editing = focused;
      act(() => platform.viewport.resizeVisual({ height, scale: 1, layoutHeight }));
      return screen.getByTestId('keyboard').textContent;
    });
    expect(got).toEqual(seen);
  });
});
