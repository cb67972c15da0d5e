import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser globals stay in src/platform/ and the entry (src/main*.tsx); everything else is handed the
// facility. Each message names where the facility lives.
const useInstead = {
  window:
    '`Platform` (src/platform/platform.ts) or `useWindowSize` (src/widgets/viewport_hooks.ts)',
  self: '`Platform` (src/platform/platform.ts)',
  document: '`UiHost` (src/platform/ui_host.ts) or `PageInput` (src/platform/page.ts)',
  navigator:
    '`Clipboard` and `ShareSheet` (src/platform/device.ts) or `Platform` (src/platform/platform.ts)',
  fetch: '`HttpClient` (src/platform/http_client.ts)',
  indexedDB: '`PreferencesStore` (src/platform/preferences_store.ts)',
  localStorage: '`PreferencesStore` (src/platform/preferences_store.ts)',
  sessionStorage:
    '`PreferencesStore` (src/platform/preferences_store.ts) or `AppLifecycle` (src/platform/device.ts)',
  BroadcastChannel:
    '`PreferencesStore` (src/platform/preferences_store.ts), which keeps tabs in step',
  Worker: '`HighlightRunner` (src/platform/highlight_worker_client.ts), as `Platform.highlight`',
  speechSynthesis: '`Platform` (src/platform/platform.ts)',
  SpeechSynthesisUtterance: '`Platform` (src/platform/platform.ts)',
  SpeechRecognition: '`Platform` (src/platform/platform.ts)',
  webkitSpeechRecognition: '`Platform` (src/platform/platform.ts)',
  MediaRecorder: '`Platform` (src/platform/platform.ts)',
  AudioContext: '`Platform` (src/platform/platform.ts)',
  requestAnimationFrame: '`FrameScheduler` (src/platform/frame.ts), as `Platform.frames`',
  performance: '`Clock` (src/platform/clock.ts), as `Platform.clock`',
  visualViewport: '`Viewport` (src/platform/page.ts), as `Platform.viewport`',
  getSelection: '`PageInput` (src/platform/page.ts), as `Platform.pageInput`',
  matchMedia:
    '`SystemAppearance` (src/platform/device.ts) or `useWindowSize` (src/widgets/viewport_hooks.ts)',
};
const bannedBrowserGlobals = Object.keys(useInstead);
const browserGlobalRules = {
  'no-restricted-globals': [
    'error',
    ...bannedBrowserGlobals.map((name) => ({ name, message: `Use ${useInstead[name]}.` })),
  ],
  // The same globals reached as properties of globalThis.
  'no-restricted-properties': [
    'error',
    ...bannedBrowserGlobals.map((property) => ({
      object: 'globalThis',
      property,
      message: `Use ${useInstead[property]}.`,
    })),
  ],
};

// Browser-only globals the host (Node) does not have.
const notInNode = bannedBrowserGlobals.filter(
  (name) => !['fetch', 'BroadcastChannel', 'Worker'].includes(name),
);

/**
 * Imports a part of the code must not make, as regular expressions over the import path,
 * applied to static imports and re-exports and to dynamic `import()` alike.
 */
const ban = (regex, message) => ({ regex, message });
const layerBan = (dir) =>
  ban(`(^|/)${dir}/`, `Layers import downwards only: this layer must not import from ${dir}/.`);
// The entry loads its parts (src/main_*.tsx) itself, a task apart.
const mainBan = ban(
  '(^|/)main(_[a-z]+)?(\\.tsx?)?$',
  'Nothing imports the entry, src/main.tsx, or its parts.',
);
const hostBan = ban('(^|/)host(/|$)', 'src/ and host/ meet only in src/shared/.');
const testsBan = ban('(^|/)tests/', 'The app never imports test support.');
const builtins = builtinModules.filter((name) => !name.startsWith('_'));
const nodeBan = ban(
  `^(node:.*|(${builtins.join('|')})(/.*)?)$`,
  'src/ runs in the browser: Node modules belong to host/, tests and scripts.',
);
// From src/shared/ any path out of the folder reaches the rest of src/, which the host must not.
const sharedBan = ban('^\\.\\./', 'src/shared/ stands alone: the host imports it.');
// From host/, src/ only by src/shared/<file>, never through it.
const hostToSrcBan = ban(
  '(^|/)src(/(?!shared/[^./][^/]*$)|$)',
  'host/ imports only src/shared/ from src/.',
);

const dynamicImportSelector = (regex) =>
  // esquery regex literals cannot hold a slash.
  `ImportExpression[source.value=/${regex.replace(/\//g, '\\x2F')}/]`;

function importBans(files, bans, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: bans }],
      'no-restricted-syntax': [
        'error',
        ...bans.map(({ regex, message }) => ({ selector: dynamicImportSelector(regex), message })),
        {
          selector: "ImportExpression:not([source.type='Literal'])",
          message: 'Import a literal path, so the layer rules can check it.',
        },
      ],
    },
  };
}

const layers = ['models', 'services', 'screens', 'widgets'];
const above = (...allowed) => layers.filter((dir) => !allowed.includes(dir)).map(layerBan);
const tests = ['src/**/*.test.{ts,tsx}'];
// utils, l10n, shared and platform at the bottom; widgets above platform; then models,
// services, screens and main.
const layerOrder = [
  ['src/shared', [sharedBan]],
  ['src/{utils,l10n,platform}', [...above(), mainBan]],
  ['src/widgets', [...above('widgets'), layerBan('shared'), mainBan]],
  ['src/models', [...above('models'), mainBan]],
  ['src/services', [...above('models', 'services'), mainBan]],
  ['src/screens', [mainBan]],
];
const layerConfigs = [
  ...layerOrder.flatMap(([dir, bans]) => [
    importBans([`${dir}/**`], [...bans, nodeBan, hostBan, testsBan], tests),
    // Tests beside the code keep its layer order; they run in Node and may set up a host.
    importBans([`${dir}/**/*.test.{ts,tsx}`], bans),
  ]),
  importBans(['src/main*.tsx'], [nodeBan, hostBan, testsBan]),
];

export default tseslint.config(
  {
    ignores: ['dist/', 'dev-dist/', 'node_modules/', 'test-results/', 'playwright-report/'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['host/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main*.tsx', ...tests],
    rules: browserGlobalRules,
  },
  {
    // Screens and views take the time from the platform, so that tests can set it.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-properties': [
        ...browserGlobalRules['no-restricted-properties'],
        {
          object: 'Date',
          property: 'now',
          message: 'Use `Clock` (src/platform/clock.ts), as `Platform.clock`.',
        },
      ],
    },
  },
  {
    files: ['host/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...notInNode.map((name) => ({ name, message: `host/ runs in Node: it has no ${name}.` })),
      ],
    },
  },
  ...layerConfigs,
  // Tests on either side may reach across: a host test drives the page's client, and back.
  importBans(['host/**/*.ts'], [hostToSrcBan, testsBan], ['host/**/*.test.ts']),
);
