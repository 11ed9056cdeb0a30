// The benchmarks that draw screens run under jest-expo, like the app's tests, but are no tests:
// they print figures. Each runner names its own file (`node --import tsx bench/homeList.ts`,
// `node --import tsx bench/redraws.ts`).
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/*/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The app's own mapping, nanoid's CommonJS build included (see jest.config.js).
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1', '^nanoid$': '<rootDir>/node_modules/nanoid/index.cjs' },
};
