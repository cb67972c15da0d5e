/*
 * Checks the button from the outside: which classes its props turn into, and that a click reaches
 * the handler only while the button is enabled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IconButton } from './icon_button';

// Every case renders a button named Send, and `getByRole` throws when it finds two, so the
// previous one has to go first.
afterEach(cleanup);

describe('IconButton', () => {
  it.each([
    [{}, ['icon-button']],
    [
      { edge: 'start', color: 'inherit' } as const,
      ['icon-button', 'icon-button-start', 'icon-button-inherit'],
    ],
    [
      { size: 'small', className: 'accent-button' } as const,
      ['icon-button', 'icon-button-small', 'accent-button'],
    ],
  ])('takes its look from the stylesheet’s classes (%o)', (props, classes) => {
    render(<IconButton aria-label="Send" {...props} />);
    const button = screen.getByRole('button', { name: 'Send' });
    for (const name of classes) expect(button.classList).toContain(name);
    // The loop above would miss a class too many, so the count is compared as well. For the small
    // button two names start with `icon-button`; `accent-button` is left out on both sides.
    expect([...button.classList].filter((c) => c.startsWith('icon-button'))).toHaveLength(
      classes.filter((c) => c.startsWith('icon-button')).length,
    );
  });

  it('acts when pressed, and not while disabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(<IconButton aria-label="Send" onClick={onClick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<IconButton aria-label="Send" onClick={onClick} disabled />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.classList).toContain('Mui-disabled');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
