import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const features = ['service', 'acts', 'admin', 'sites', 'updates', 'desktop'];

/** An import of a sibling folder of `src/` (or of `main.tsx`) named here. */
function above(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})/|main\\.tsx$`, message };
}

/** Screens reach the server through online/'s client modules, never through the transport. */
const transport = {
  regex: '/online/service_transport\\.ts$',
  message: "Screens reach the server through online/'s client modules, not the transport.",
};

const testSupport = {
  regex: '(^|/)(test_support|testing)(/|$)',
  message: 'Product code never imports test fixtures, fakes or helpers.',
};

/** Screens call a client module's typed methods; only online/ writes paths for `OnlineSession.request`. */
const noRequests = {
  'no-restricted-syntax': [
    'error',
    {
      selector: "CallExpression[callee.property.name='request']",
      message: "Screens reach the server through online/'s client modules, not the session's request.",
    },
  ],
};

/** One `no-restricted-imports` block a layer, each forbidding what lies above it, and test helpers. */
function layerRules(layers) {
  return layers.map(({ files, forbidden, screens = false }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', '**/testing/**', '**/e2e/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...forbidden, testSupport] }],
      ...(screens ? noRequests : {}),
    },
  }));
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['zolmar_android/**/*.tsx', 'zolmar_android/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // The layers of the app, from the bottom: core, then ui/ and platform/, online/, shell/, the feature
  // folders, app/, main.tsx. An import never runs up; tests, which wire layers together, are exempt.
  ...layerRules([
    {
      files: ['zolmar_core/**'],
      forbidden: [
        { regex: '^@zolmar/(android|dev-server)', message: 'The core imports no app or server code.' },
        { regex: '(^|/)(zolmar_android|dev_server)/', message: 'The core imports no app or server code.' },
      ],
    },
    {
      files: ['dev_server/**'],
      forbidden: [
        { regex: '^@zolmar/android', message: 'The stand-in server imports no app code.' },
        { regex: '(^|/)zolmar_android/', message: 'The stand-in server imports no app code.' },
      ],
    },
    {
      files: ['zolmar_android/src/ui/**', 'zolmar_android/src/platform/**'],
      forbidden: [
        above(['online', 'shell', ...features, 'app'], 'ui/ and platform/ import nothing above them.'),
      ],
    },
    {
      files: ['zolmar_android/src/online/**'],
      forbidden: [
        above(
          ['shell', ...features, 'app'],
          'online/ imports no screen folder; sign-out work registers at start-up.',
        ),
      ],
    },
    {
      files: ['zolmar_android/src/shell/**'],
      forbidden: [
        above([...features, 'app'], 'The screen kit imports no feature and not the app root.'),
        transport,
      ],
      screens: true,
    },
    {
      files: features.map((folder) => `zolmar_android/src/${folder}/**`),
      forbidden: [
        above(['app'], 'A feature imports not the app root; the app root imports features.'),
        transport,
      ],
      screens: true,
    },
    { files: ['zolmar_android/src/app/**'], forbidden: [transport], screens: true },
  ]),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  { files: ['eslint.config.js'], ...tseslint.configs.disableTypeChecked },
);
