import type { Plugin } from 'vite';

// MUI's `createTheme` and `ThemeProvider` import the CSS-variable theme builder and provider
// statically and choose at run time. The app's themes are plain ones (a theme per colour
// scheme, swapped by the ThemeProvider), so the build gives those two imports a stand-in that
// says so if it is ever reached, and about 25 kB of start-up code stays out.
const STAND_INS: Record<string, { importer: RegExp; code: string }> = {
  './createThemeWithVars.mjs': {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    code:
      'export default function createThemeWithVars() {\n' +
      '  throw new Error("Verbosa builds plain MUI themes only: no colorSchemes, no cssVariables.");\n' +
      '}\n',
  },
  './ThemeProviderWithVars.mjs': {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    code:
      'export function CssVarsProvider() {\n' +
      '  throw new Error("Verbosa builds plain MUI themes only: a theme without colorSchemes.");\n' +
      '}\n',
  },
};

const PREFIX = '\0verbosa-mui-plain:';
const BUTTON_BASE = /[\\/]@mui[\\/]material[\\/]ButtonBase[\\/]ButtonBase\.mjs$/;

/**
 * Keeps out of the start-up code what its first screen never runs: MUI's CSS-variable theme
 * code, and the touch ripple until a button first needs it (`touchRipple`, a module that
 * fetches it then).
 */
export function muiTrim(options: { touchRipple: string }): Plugin {
  return {
    name: 'verbosa-mui-trim',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.split('?')[0];
      if (!from) return null;
      if (source === './TouchRipple.mjs' && BUTTON_BASE.test(from)) return options.touchRipple;
      const standIn = STAND_INS[source];
      if (!standIn || !standIn.importer.test(from)) return null;
      return PREFIX + source;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return STAND_INS[id.slice(PREFIX.length)].code;
    },
  };
}
