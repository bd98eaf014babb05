// Dates in tests are in one fixed zone; set here so every worker starts with it.
process.env.TZ = 'Europe/Paris';

/** @type {import('jest').Config} */
module.exports = {
  preset: './test/setup/jest-preset.js',
  setupFiles: ['<rootDir>/test/setup/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/settleBeforeCleanup.ts', '<rootDir>/test/setup/afterEnv.ts'],
  // A cold transform cache makes the first screen tests of a run slow.
  testTimeout: 180000,
  moduleNameMapper: {
    // Tests run on the in-memory platform adapters, which they can drive.
    '^@/platform/([^/]+)$': '<rootDir>/src/platform/$1/memory.ts',
    // ...and the app's database handle on SQLite in memory (better-sqlite3).
    '^\\./drivers$': '<rootDir>/src/db/drivers/memory.ts',
    // ...and the sign-in on Node's transport, which talks real HTTP to the demo platform.
    '^\\./signInTransport$': '<rootDir>/src/api/signInTransport.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    // Its source, as the app's bundler reads it; its compiled copy uses the old JSX transform.
    '^react-native-draggable-flatlist$': '<rootDir>/node_modules/react-native-draggable-flatlist/src/index.tsx',
  },
  // The d3 packages ship their modules as .mjs, which the preset's transform leaves out.
  transform: { '\\.mjs$': 'babel-jest' },
  // test/native runs the phone adapters under jest.native.config.js.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/', '<rootDir>/test/native/'],
  // Packages published as untranspiled ES modules or TypeScript.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native|@react-navigation|expo|@expo|mobx|axios|d3-|internmap|@native-html|stringify-entities|character-entities))',
  ],
};
