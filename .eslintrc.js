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
      // `const Row = observer(function Row() {...})` names the component for dev tools on purpose.
      files: ['*.tsx'],
      rules: { '@typescript-eslint/no-shadow': 'off' },
    },
  ],
};
