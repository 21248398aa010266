import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** An import of anything inside one of the app's folders, however many `../` lead there. */
const folder = (name) => [`**/${name}`, `**/${name}/**`];

/** Platform implementations are chosen once at start-up; the rest of the app imports contracts and the registry. */
const platformImplementations = {
  group: ['**/platform/*/web', '**/platform/*/memory', '**/platform/*/fake', '**/platform/*/*.web', '**/platform/*/*.memory'],
  message: 'Import platform contracts or the registry, not an implementation.',
};

/**
 * The layers of src/, from the ground up: platform and types; dispatcher;
 * util; stores; actions; components. A folder imports only from the layers
 * below it. `forbid` lists, for the files of a folder, the folders above it
 * and why; every folder but the platform also keeps off the platform's
 * implementations. Tests wire real parts together and are not bound.
 */
const layers = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    implementations: false,
    forbid: {
      'The platform is the ground floor: it knows no store, action, screen or util.': [
        ...folder('components'),
        ...folder('stores'),
        ...folder('actions'),
        ...folder('util'),
        ...folder('dispatcher'),
      ],
    },
  },
  {
    files: ['src/types/**/*.ts', 'src/constants/**/*.ts'],
    forbid: {
      'Shared types and enumerations sit below everything else.': [
        ...folder('platform'),
        ...folder('dispatcher'),
        ...folder('util'),
        ...folder('stores'),
        ...folder('actions'),
        ...folder('components'),
      ],
    },
  },
  {
    files: ['src/dispatcher/**/*.ts', 'src/util/**/*.ts'],
    forbid: {
      'The dispatcher and util know no store: util reads the signed-in user through util/signedInUser.ts.': folder('stores'),
      'The dispatcher and util know no action module or screen.': [...folder('actions'), ...folder('components')],
    },
  },
  {
    files: ['src/stores/**/*.ts'],
    forbid: {
      'A store never calls an action creator.': folder('actions'),
      'A store knows no screen.': folder('components'),
    },
  },
  {
    files: ['src/actions/**/*.ts'],
    forbid: { 'Action modules know no screen.': folder('components') },
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    forbid: {},
    // The registry itself, not the contracts or platform/toasts/show.
    registry: { regex: '^(\\.\\./)+platform(/index)?$', message: 'Screens reach the device through util, actions and stores, and show toasts through platform/toasts/show.' },
  },
];

const layerConfigs = layers.map(({ files, forbid, registry, implementations = true }) => ({
  files,
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(implementations ? [platformImplementations] : []),
          ...Object.entries(forbid).map(([message, group]) => ({ group, message })),
          ...(registry ? [registry] : []),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'dist-probe', 'node_modules', 'data', '.data', 'coverage', 'test-results', '.scratch', 'tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules read the types through the project's tsconfig.json.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      // A dropped promise is how offline work gets lost: await it, handle its
      // failure, or mark it `void` where the outcome is handled inside.
      '@typescript-eslint/no-floating-promises': 'error',
      // The same fault by another route: a promise handed to a place that ignores it.
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Everything in src outside the platform, the entry and the tests keeps off the platform's implementations.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformImplementations] }] },
  },
  // The layers' rules come later and replace the one above for their folders.
  ...layerConfigs,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
