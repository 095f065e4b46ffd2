// Imports point downward: screens -> api / model / components -> app. Each folder's rule lists
// every folder it must not reach, because a later override replaces an earlier one's list.
// Type imports count too: the core rule sees `import type` and `export ... from` alike.
const SCREENS = {
  group: ['**/screens'],
  message: 'Only the navigator (src/app/navigation/RootNavigator.tsx) imports screens.',
};
const NAVIGATION = {
  group: ['**/navigation'],
  message: 'The model and the components import no navigation.',
};
const COMPONENTS = { group: ['**/components'], message: 'The model imports no component.' };
const MODEL = { group: ['**/model'], message: 'Components import no model.' };
const API = { group: ['**/api'], message: 'Components import no API module.' };
const TESTS = ['**/__tests__/**'];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'coverage/', '.data/'],
  overrides: [
    {
      // The module's own code types what it touches; tests may be loose.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['**/__tests__/**'],
      rules: { '@typescript-eslint/no-explicit-any': 'error' },
    },
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: [...TESTS, 'src/screens/**', 'src/app/navigation/RootNavigator.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns: [SCREENS] }] },
    },
    {
      files: ['src/model/**'],
      excludedFiles: TESTS,
      rules: {
        'no-restricted-imports': ['error', { patterns: [SCREENS, COMPONENTS, NAVIGATION] }],
      },
    },
    {
      files: ['src/components/**'],
      excludedFiles: TESTS,
      rules: {
        'no-restricted-imports': ['error', { patterns: [SCREENS, MODEL, API, NAVIGATION] }],
      },
    },
    {
      // A service module knows its paths and the wire, nothing of the app above the http client.
      files: ['src/api/**'],
      excludedFiles: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['../*/**', '!../app/http', '!../app/settings', '!../app/values'],
                message: 'The API layer imports only the http client, settings and values.',
              },
            ],
          },
        ],
      },
    },
    {
      // `const Row = observer(function Row() {...})` names the component for dev tools on purpose.
      files: ['*.tsx'],
      rules: { '@typescript-eslint/no-shadow': 'off' },
    },
  ],
};
