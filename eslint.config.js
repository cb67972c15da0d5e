import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const platformOnly = (name, instead) => ({ name, message: `Use ${instead} from src/platform/.` });
const restrictedGlobals = [
  platformOnly('window', 'the platform facilities'),
  platformOnly('navigator', 'the platform facilities'),
  platformOnly('indexedDB', 'PreferencesStore'),
  platformOnly('localStorage', 'PreferencesStore'),
  platformOnly('fetch', 'HttpClient'),
  platformOnly('speechSynthesis', 'TextToSpeech'),
  platformOnly('document', 'the platform facilities'),
  platformOnly('requestAnimationFrame', 'Platform.frames'),
  platformOnly('performance', 'Platform.clock'),
  platformOnly('visualViewport', 'Platform.viewport'),
  platformOnly('getSelection', 'Platform.pageInput'),
  platformOnly('matchMedia', 'Platform.appearance'),
  platformOnly('Worker', 'Platform.highlight'),
];

// Layers import downwards only: utils, l10n, platform < models < services < widgets < screens
// < main.
const layer = (files, banned) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((dir) => ({
          group: [`**/${dir}/*`, `../${dir}/*`, `./${dir}/*`],
          message: `This layer must not import from ${dir}/.`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: ['dist/', 'dev-dist/', 'node_modules/', 'test-results/', 'playwright-report/'],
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...restrictedGlobals] },
  },
  {
    // Screens and views take the time from the platform, so that tests can set it.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use Platform.clock from src/platform/.' },
      ],
    },
  },
  layer(
    ['src/utils/**', 'src/l10n/**', 'src/platform/**'],
    ['models', 'services', 'widgets', 'screens'],
  ),
  layer(['src/models/**'], ['services', 'widgets', 'screens']),
  layer(['src/services/**'], ['widgets', 'screens']),
  layer(['src/widgets/**'], ['services', 'screens']),
);
