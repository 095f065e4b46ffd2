// Unit and component tests. Browser flows live in e2e/ and back-office tests under backoffice/.
module.exports = {
  preset: '@react-native/jest-preset',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|react-native-image-viewing|@react-native(-community|-async-storage|-vector-icons)?|@react-navigation|mobx|mobx-react-lite|@code-push-next)/)',
  ],
  moduleNameMapper: {
    '\\.(ttf|otf)$': '<rootDir>/test/fileStub.js',
  },
  clearMocks: true,
  // A worker's first render loads and transforms the lazily required React Native parts; on a cold
  // cache (a clean clone) that alone can pass the 5 s default. A test that hangs still fails.
  testTimeout: 30000,
};
