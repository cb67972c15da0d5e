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
];

// Layers import downwards only: utils, l10n, platform < models < services < screens < main.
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
  layer(['src/utils/**', 'src/l10n/**', 'src/platform/**'], ['models', 'services', 'screens']),
  layer(['src/models/**'], ['services', 'screens']),
  layer(['src/services/**'], ['screens']),
);
