// The benchmarks that draw screens run under jest-expo, like the app's tests, but are no tests:
// they print figures. Each runner names its own file (`node --import tsx bench/homeList.ts`,
// `node --import tsx bench/redraws.ts`).
module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/*/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
};
