const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  // the asynchronous calls of @testing-library/react-native 14 on version 13 (see the module)
  moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/jest/testingLibrary.ts' },
  // jest/fixtures/ holds tests that fail on purpose, run by scripts/test/jest-warnings.test.mjs
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/', '/jest/fixtures/'],
};

module.exports = {
  // A cold transform cache on a fresh machine makes the first render of a suite slow.
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'native',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/afterEnv.native.ts'],
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts', '<rootDir>/jest/afterEnv.web.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
