import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { browserViewport } from '../platform/browser_page';
import { PlatformContext, type Platform } from '../platform/platform';
import { useWindowSize } from './viewport_hooks';

function Size({ name }: { name: string }) {
  const { width, height } = useWindowSize();
  return <p data-testid={name}>{`${width}x${height}`}</p>;
}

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
