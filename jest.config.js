// `@/` is `src/`, as in tsconfig.json's paths (which Metro reads too).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// Core, controllers and the dev server run under plain Node; screens under the React Native preset.
const nodeProject = {
  displayName: 'node',
  preset: 'jest-expo/node',
  testEnvironmentOptions: { customExportConditions: ['node', 'require', 'default'] },
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/tools/**/*.test.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|firebase|@firebase/.*|jsonc-parser))',
  ],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  moduleNameMapper,
};

// Screens run once per phone platform, the same files under each preset: Android's own paths (hardware back,
// `Platform.OS` checks, `.android` modules) get tested as well as iOS's.
const componentProject = (platform) => ({
  displayName: `components-${platform}`,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/ui/setup_components.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|firebase|@firebase/.*|jsonc-parser))',
  ],
  transform: { '^.+\\.mjs$': 'babel-jest' },
  moduleNameMapper,
});

module.exports = {
  projects: [nodeProject, componentProject('ios'), componentProject('android')],
  // Component suites render whole sections; on a busy machine one test can take seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
