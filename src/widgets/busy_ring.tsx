import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import darkBreathe from './busy_ring_dark_breathe.png';
import darkTurn from './busy_ring_dark_turn.png';
import lightBreathe from './busy_ring_light_breathe.png';
import lightTurn from './busy_ring_light_turn.png';

const IMAGES = {
  light: { turn: lightTurn, breathe: lightBreathe },
  dark: { turn: darkTurn, breathe: darkBreathe },
};

/**
 * A ring in the theme's primary colour that says the app is busy; `label` is its accessible
 * name. It is an animated image (`scripts/busy_ring_images.ts` draws it), which the browser's
 * compositor turns: a CSS animation would cost the page a style update in every frame, and a
 * streaming reply beside it draws a frame every few tens of milliseconds. Where the system
 * asks for less motion it stands still and fades slowly instead.
 */
export function BusyRing({
  label,
  size = 40,
  style,
}: {
  label: string;
  size?: number;
  style?: CSSProperties;
}) {
  const images = IMAGES[useTheme().palette.mode];
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-block', flexShrink: 0, width: size, height: size, ...style }}
    >
      <picture>
        <source media="(prefers-reduced-motion: reduce)" srcSet={images.breathe} />
        <img src={images.turn} alt="" width={size} height={size} style={{ display: 'block' }} />
      </picture>
    </span>
  );
}
