import { useCallback, useSyncExternalStore } from 'react';
import { purple } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import type { SystemAppearance } from '../platform/device';

/** Whether the system asks for dark colours, following its changes. */
export function useSystemDark(appearance: SystemAppearance): boolean {
  const subscribe = useCallback(
    (changed: () => void) => appearance.onChange(changed),
    [appearance],
  );
  return useSyncExternalStore(subscribe, () => appearance.isDark());
}

/**
 * The app's theme in the system's scheme. The dark primary is a light purple: the light
 * scheme's purple as text or an outline on a dark surface would not stand out enough.
 */
export function appTheme(options: { dark: boolean; rtl: boolean; fontFamily: string }): Theme {
  const { dark, rtl, fontFamily } = options;
  return createTheme({
    direction: rtl ? 'rtl' : 'ltr',
    palette: {
      // Text on a coloured button (an error button, a light purple one) is chosen for 4.5:1.
      contrastThreshold: 4.5,
      ...(dark
        ? { mode: 'dark', primary: { main: purple[200], light: purple[50], dark: purple[400] } }
        : { mode: 'light', primary: { main: purple[500], light: purple[300], dark: purple[700] } }),
    },
    typography: { fontFamily },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Colours shared with the plain stylesheets (the message rows) and with `ACCENT`.
          ':root': {
            colorScheme: dark ? 'dark' : 'light',
            '--verbosa-accent': dark ? '#B794E0' : '#8B5FBF',
          },
        },
      },
    },
  });
}
