// Three projects: app code under jest-expo, the local stand-in backend and tools under plain
// Node, and the end-to-end tests that drive the web build in headless Chromium.
const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/react-native',
  'native-base',
  'react-native-svg',
  'immer',
  '@reduxjs/toolkit',
  'redux',
  'reselect',
  '@notifee',
  'react-native-notify-kit',
  'uuid',
  'aws-amplify',
  '@aws-amplify',
  'react-native-calendars',
  'react-native-element-dropdown',
  'react-native-animated-spinkit',
  'react-native-swipe-gestures',
  'react-redux',
  'standard-navigation',
].join('|');

/**
 * The two plain Node projects have no preset to bring a transform, so they share this one, which
 * also strips the types from TypeScript.
 */
const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

// The lookahead leaves packages in node_modules uncompiled unless their path starts with an
// allowList entry: react-redux is compiled, lodash is not. A dependency that ships untranspiled ES
// modules has to be added there. The projects divide the tests by folder and suffix: the app
// project skips server, scripts and plugins, which the node project takes, but with `.test.ts`
// only, so a `.test.tsx` file in those folders is run by no project.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/jestSetup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/',
        '<rootDir>/e2e/',
        '<rootDir>/scripts/',
        '<rootDir>/plugins/',
        '<rootDir>/.local/',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jestSetup.ts'],
    },
  ],
};
