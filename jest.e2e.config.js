// Browser journeys: one local stack (auth emulator, dev game server with the web build) for the whole run.
module.exports = {
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/support/environment.ts',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/support/global_teardown.ts',
  // Journeys give up after JOURNEY_MS (e2e/support/waits.ts), which setup.ts sets.
  setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
  // The stack runs on the app's fixed ports, so journeys share it one file at a time.
  maxWorkers: 1,
};
