/** `base` plus the device's safe-area inset on that side (notches, rounded corners, bars). */
export const inset = (side: 'top' | 'right' | 'bottom' | 'left', base = '0px') =>
  `calc(${base} + env(safe-area-inset-${side}, 0px))`;
