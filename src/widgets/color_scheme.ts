import { useCallback, useSyncExternalStore } from 'react';
import { purple } from '@mui/material/colors';
import { alpha, createTheme, getOverlayAlpha, type Theme } from '@mui/material/styles';
import type { SystemAppearance } from '../platform/device';

/** Whether the system asks for dark colours, following its changes. */
export function useSystemDark(appearance: SystemAppearance): boolean {
  const subscribe = useCallback(
    (changed: () => void) => appearance.onChange(changed),
    [appearance],
  );
  return useSyncExternalStore(subscribe, () => appearance.isDark());
}

// The selected prompt's lavender, and the same dimmed for the dark scheme, under light text.
const SELECTED = { light: '#D6C6E1', dark: '#41344d' };
const SELECTED_HOVER = { light: '#CAB5D9', dark: '#4d3e5b' };

/**
 * The theme's colours as variables of the root, for the plain stylesheets (the first screen's
 * bars and panes, the message rows): set once per scheme, where a style computed per element
 * would cost Emotion's work at every mount. The app bar takes MUI's look for a primary bar:
 * the primary colour in the light scheme, the raised dark surface in the dark one.
 */
function rootVariables(theme: Theme, dark: boolean): Record<string, string> {
  const { palette } = theme;
  const overlay = alpha('#fff', Number(getOverlayAlpha(4)));
  return {
    colorScheme: dark ? 'dark' : 'light',
    '--verbosa-accent': dark ? '#B794E0' : '#8B5FBF',
    '--verbosa-primary': palette.primary.main,
    '--verbosa-app-bar': dark ? palette.background.paper : palette.primary.main,
    '--verbosa-on-app-bar': dark ? palette.text.primary : palette.primary.contrastText,
    '--verbosa-app-bar-overlay': dark ? `linear-gradient(${overlay}, ${overlay})` : 'none',
    '--verbosa-app-bar-shadow': theme.shadows[4],
    '--verbosa-background': palette.background.default,
    '--verbosa-divider': palette.divider,
    '--verbosa-text': palette.text.primary,
    '--verbosa-text-secondary': palette.text.secondary,
    // The filled input's box, at rest and under the pointer (MUI's values).
    '--verbosa-field': dark ? 'rgba(255, 255, 255, 0.09)' : 'rgba(0, 0, 0, 0.06)',
    '--verbosa-field-hover': dark ? 'rgba(255, 255, 255, 0.13)' : 'rgba(0, 0, 0, 0.09)',
    '--verbosa-hover': palette.action.hover,
    // The icon buttons: their grey, the round under the pointer, and disabled.
    '--verbosa-icon': palette.action.active,
    '--verbosa-icon-hover': alpha(palette.action.active, palette.action.hoverOpacity),
    '--verbosa-disabled': palette.action.disabled,
    '--verbosa-focus': palette.action.focus,
    '--verbosa-selected': dark ? SELECTED.dark : SELECTED.light,
    '--verbosa-selected-hover': dark ? SELECTED_HOVER.dark : SELECTED_HOVER.light,
  };
}

/**
 * The app's theme in the system's scheme. The dark primary is a light purple: the light
 * scheme's purple as text or an outline on a dark surface would not stand out enough.
 */
export function appTheme(options: { dark: boolean; rtl: boolean; fontFamily: string }): Theme {
  const { dark, rtl, fontFamily } = options;
  const theme = createTheme({
    direction: rtl ? 'rtl' : 'ltr',
    palette: {
      // Text on a coloured button (an error button, a light purple one) is chosen for 4.5:1.
      contrastThreshold: 4.5,
      ...(dark
        ? { mode: 'dark', primary: { main: purple[200], light: purple[50], dark: purple[400] } }
        : { mode: 'light', primary: { main: purple[500], light: purple[300], dark: purple[700] } }),
    },
    typography: { fontFamily },
  });
  theme.components = {
    MuiCssBaseline: { styleOverrides: { ':root': rootVariables(theme, dark) } },
  };
  return theme;
}
