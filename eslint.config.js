import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const OUTSIDE_GLOBALS = ['fetch', 'localStorage', 'sessionStorage', 'navigator'];
const FIREBASE_MODULE = /^@?firebase(\/|$)/;
const PORT_MESSAGE = 'Reach it through a port in app/src/platform/.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.test-out/**',
      'functions/deploy/**',
      'functions/.emulator/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // Everything outside the app reaches it through a port in app/src/platform/: pages, components and
    // the framework never touch the network, browser storage, device APIs or the Firebase SDK themselves.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...OUTSIDE_GLOBALS.map((name) => ({ name, message: PORT_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          OUTSIDE_GLOBALS.map((property) => ({ object, property, message: PORT_MESSAGE })),
        ),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: FIREBASE_MODULE.source, message: PORT_MESSAGE }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${FIREBASE_MODULE}]`, message: PORT_MESSAGE },
      ],
    },
  },
);
