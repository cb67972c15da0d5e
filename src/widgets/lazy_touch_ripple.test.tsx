import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import LazyTouchRipple from './lazy_touch_ripple';

const ripples = (container: HTMLElement) => container.querySelectorAll('.MuiTouchRipple-ripple');

describe('LazyTouchRipple', () => {
  it('ripples for a press made before the ripple had come, then at once for the next', async () => {
    const ref = createRef<TouchRippleActions>();
    const { container } = render(
      <span style={{ position: 'relative' }}>
        <LazyTouchRipple ref={ref} center />
      </span>,
    );
    // The first press reaches the stand-in while the real ripple is still being fetched.
    act(() => ref.current!.start(undefined, { center: true }));
    expect(ripples(container)).toHaveLength(0);
    await waitFor(() => expect(ripples(container)).toHaveLength(1));
    expect(container.querySelector('.MuiTouchRipple-root')).not.toBeNull();

    // Loaded now: a second ripple of the same component starts in the same update.
    act(() => ref.current!.start(undefined, { center: true }));
    expect(ripples(container)).toHaveLength(2);
  });
});
