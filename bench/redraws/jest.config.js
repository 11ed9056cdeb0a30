// The redraw benchmark runs the router under jest-expo, like the app's tests, but is no test:
// it prints figures. Run it with `node --import tsx bench/redraws.ts`.
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/redraws/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
};
