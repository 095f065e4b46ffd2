// Browser flows run in Node and drive a page; page.evaluate bodies run in the browser.
module.exports = {
  env: { node: true, browser: true },
  overrides: [{ files: ['*.mjs'], parserOptions: { sourceType: 'module', ecmaVersion: 2022 } }],
};
