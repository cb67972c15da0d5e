import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PlatformContext } from '../platform/platform';
import { fakePlatform } from '../../tests/support/fake_platform';
import { useOnScreenKeyboard, useWindowSize } from './viewport_hooks';

function Probe({ onOpen }: { onOpen: () => void }) {
  const size = useWindowSize();
  const keyboard = useOnScreenKeyboard(onOpen);
  return (
    <p data-testid="probe">
      {size.width}x{size.height} {keyboard.covering ? 'covered' : 'clear'} {keyboard.visibleHeight}
    </p>
  );
}

function setup() {
  const platform = fakePlatform();
  platform.viewport.resizeVisual({ height: 800, scale: 1, layoutHeight: 800 });
  const onOpen = vi.fn();
  render(
    <PlatformContext.Provider value={platform}>
      <Probe onOpen={onOpen} />
    </PlatformContext.Provider>,
  );
  const probe = () => screen.getByTestId('probe').textContent;
  return { platform, onOpen, probe };
}

describe('viewport hooks', () => {
  it('follow the window size', () => {
    const { platform, probe } = setup();
    expect(probe()).toBe('1024x768 clear 0');
    act(() => platform.viewport.resize({ width: 400, height: 700 }));
    expect(probe()).toMatch(/^400x700 /);
  });

  it.each([
    ['a keyboard opening over a text field', 1, true, 'covered 400', 1],
    ['a keyboard opening with no text field focused', 1, false, 'covered 400', 0],
    ['a pinch zoom', 2, true, 'clear 400', 0],
  ])('tell %s', (_, scale, editing, shown, opened) => {
    const { platform, onOpen, probe } = setup();
    platform.pageInput.editing = editing;
    act(() => platform.viewport.resizeVisual({ height: 400, scale, layoutHeight: 800 }));
    expect(probe()).toBe(`1024x768 ${shown}`);
    expect(onOpen).toHaveBeenCalledTimes(opened);
  });
});
