// The browser host runs in the page; its Vite config runs in Node.
module.exports = {
  env: { browser: true },
  overrides: [
    {
      files: ['*.mts'],
      parser: '@typescript-eslint/parser',
      parserOptions: { sourceType: 'module' },
      env: { node: true },
    },
  ],
};
