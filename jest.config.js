// Two app projects: the default (ios-like) one for everything, and an android one
// for the hardware back key, which only exists there.
// `#/x` is the app's own `src/x`, as in tsconfig.json and the bundler.
// nanoid (under the iCalendar writer) answers jest's react-native condition with an ES module
// that jest does not compile; its CommonJS build for node is the same function.
const moduleNameMapper = { '^#/(.*)$': '<rootDir>/src/$1', '^nanoid$': '<rootDir>/node_modules/nanoid/index.cjs' };
// `npm test` sets JEST_TOTALS_FILE: it wants the summary alone when all pass, every failure in
// full when not, and the counts for its closing line.
const quiet = Boolean(process.env.JEST_TOTALS_FILE);

module.exports = {
  // A render test's first draw loads the whole screen's modules: on a loaded machine that alone can
  // pass jest's 5 s default. The limit only catches hangs, so it is wide.
  testTimeout: 20000,
  reporters: quiet ? [['summary', { summaryThreshold: 0 }], '<rootDir>/scripts/jest-totals-reporter.js'] : ['default'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper,
    },
  ],
};
