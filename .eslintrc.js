module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'dist/', 'coverage/', '.data/'],
  overrides: [
    {
      // `const Row = observer(function Row() {...})` names the component for dev tools on purpose.
      files: ['*.tsx'],
      rules: { '@typescript-eslint/no-shadow': 'off' },
    },
  ],
};
