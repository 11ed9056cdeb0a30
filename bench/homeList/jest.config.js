// The home list benchmark runs the screen under jest-expo, like the app's tests, but is no test:
// it prints figures. Run it with `node --import tsx bench/homeList.ts`.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/homeList/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
};
