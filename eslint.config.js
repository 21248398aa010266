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
 * The layers of src/, from the ground up. The files of a layer import
 * nothing from the layers above it; every folder but the platform also keeps
 * off the platform's implementations. Tests wire real parts together and are
 * not bound. The README's map says what each folder holds.
 */
const layers = [
  { folders: ['types', 'constants'] },
  { folders: ['platform'], implementations: false },
  { folders: ['dispatcher'] },
  // util reads the signed-in user through util/signedInUser.ts, which the user store provides.
  { folders: ['util'] },
  // A store never calls an action creator.
  { folders: ['stores'] },
  { folders: ['actions'] },
  // Screens reach the device through util, actions and stores, and show toasts through platform/toasts/show.
  {
    folders: ['components'],
    also: { regex: '^(\\.\\./)+platform(/index)?$', message: 'Screens do not use the platform registry; toasts go through platform/toasts/show.' },
  },
];

const layerConfigs = layers.map(({ folders, implementations = true, also }, at) => {
  const forbidden = layers.slice(at + 1).flatMap((layer) => layer.folders);
  return {
    files: folders.map((name) => `src/${name}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(implementations ? [platformImplementations] : []),
            ...(forbidden.length > 0
              ? [{ group: forbidden.flatMap(folder), message: `${folders.join(' and ')} may not import ${forbidden.join(', ')}: see the layers in eslint.config.js.` }]
              : []),
            ...(also ? [also] : []),
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'data', '.data', 'coverage', 'test-results', '.scratch', 'tmp'] },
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
