// The phone adapters, run as iOS and as Android with their libraries' own JavaScript.
// Only the native modules underneath are stood in for, inside each test.
process.env.TZ = 'Europe/Paris';

const shared = {
  testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup/env.ts', '<rootDir>/test/native/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native|expo|@expo|react-native-blob-util|react-native-onesignal|@preeternal/react-native-cookie-manager))',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 60000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
  ],
};
