// Command-line scripts, run by Node as ES modules.
module.exports = {
  env: { node: true },
  overrides: [{ files: ['*.mjs'], parserOptions: { sourceType: 'module', ecmaVersion: 2022 } }],
};
