/*
 * Checks that a window resize reaches the components that read the size through `useWindowSize`,
 * by rendering three of them and comparing the text each shows afterwards.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useWindowSize } from './visual_viewport';

function Size({ name }: { name: string }) {
  const { width, height } = useWindowSize();
  return <p data-testid={name}>{`${width}x${height}`}</p>;
}

function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  // Redefining the properties fires no event, so the resize is dispatched by hand; `act` lets
  // React render before the test goes on.
  act(() => void window.dispatchEvent(new Event('resize')));
}

describe('useWindowSize', () => {
  it('tells every view of a resize, however many follow the size', () => {
    resizeTo(390, 844);
    render(
      <>
        <Size name="outer" />
        <Size name="inner" />
        <Size name="third" />
      </>,
    );
    resizeTo(1280, 800);
    expect(['outer', 'inner', 'third'].map((n) => screen.getByTestId(n).textContent)).toEqual([
      '1280x800',
      '1280x800',
      '1280x800',
    ]);
  });
});
