/*
 * Renders the ring inside the app's own theme, once per scheme, and checks that the accessible
 * name, the given size and both image sources reach the page.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { BusyRing } from './busy_ring';
import { appTheme } from './color_scheme';

describe('BusyRing', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('dark %s: a progress bar by its name, in the scheme’s images', (dark, scheme) => {
    const { container } = render(
      <ThemeProvider theme={appTheme({ dark, rtl: false, fontFamily: 'sans-serif' })}>
        <BusyRing label="Sending" size={20} />
      </ThemeProvider>,
    );
    const ring = screen.getByRole('progressbar', { name: 'Sending' });
    expect([ring.style.width, ring.style.height]).toEqual(['20px', '20px']);
    // Only part of the address is compared, so the folder and whatever follows the name may
    // differ; a swap of the light and dark images still fails.
    expect(container.querySelector('img')!.getAttribute('src')).toContain(
      `busy_ring_${scheme}_turn`,
    );
    const still = container.querySelector('source')!;
    expect(still.getAttribute('media')).toBe('(prefers-reduced-motion: reduce)');
    expect(still.getAttribute('srcset')).toContain(`busy_ring_${scheme}_breathe`);
  });
});
