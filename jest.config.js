/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['<rootDir>/{app,core,i18n,ui,features,bench}/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/test-utils/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test-utils/after-each.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|@expo/.*|react-navigation|@react-navigation/.*|valibot|@hookform/.*|zustand|@tanstack/.*|standard-navigation|fast-check))',
  ],
  // Folders that other steps write while the tests run (the web export, the browser tests' output).
  modulePathIgnorePatterns: [
    '<rootDir>/dist',
    '<rootDir>/dist.next',
    '<rootDir>/test-results',
    '<rootDir>/e2e/artifacts',
    '<rootDir>/.tools',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  // A suite's first test also pays for transforming its imports; on a cold cache and a busy
  // machine that alone can pass the 5 s default.
  testTimeout: 20_000,
};
