// Platform services resolve to their Node implementations (real files, better-sqlite3, recording fakes).
const platform =
  '^(?:\\.{1,2}/)+(?:src/)?platform/(documents|assets|files|sqlite|log|identity|share|bars|orientation|ads|applock|haptics|splash|theme_hint|updates|keyboard|lifecycle|backup_file|tab_history|word_cutter)$';

// The phone modules themselves (`*.native.test.ts`) run against stand-ins of the Expo modules they call.
const standIns = {
  '^expo-file-system$': '<rootDir>/test/native/expo-file-system.ts',
  '^expo-sqlite$': '<rootDir>/test/native/expo-sqlite.ts',
  '^expo-asset$': '<rootDir>/test/native/expo-asset.ts',
  '^expo-screen-orientation$': '<rootDir>/test/native/expo-screen-orientation.ts',
  '^expo-(status|navigation)-bar$': '<rootDir>/test/native/system-bars.ts',
  '^expo-haptics$': '<rootDir>/test/native/expo-haptics.ts',
  '^expo-splash-screen$': '<rootDir>/test/native/expo-splash-screen.ts',
  '^expo-sharing$': '<rootDir>/test/native/expo-sharing.ts',
  '^expo-document-picker$': '<rootDir>/test/native/expo-document-picker.ts',
  '^expo-clipboard$': '<rootDir>/test/native/expo-clipboard.ts',
  '^react-native-google-mobile-ads$': '<rootDir>/test/native/react-native-google-mobile-ads.tsx',
};

// A fresh clone transforms the whole app the first time a test loads it.
const testTimeout = 30_000;

// The reference parser ships ES modules only; Jest transforms them like the Expo packages.
const [expoModules, ...otherIgnored] = require('jest-expo/jest-preset').transformIgnorePatterns;
const transformIgnorePatterns = [expoModules.replace('(?!(', '(?!(bible-passage-reference-parser|'), ...otherIgnored];

module.exports = {
  testTimeout,
  // Several checkouts may test side by side on one machine; JEST_WORKERS caps each run.
  ...(process.env.JEST_WORKERS ? { maxWorkers: Number(process.env.JEST_WORKERS) } : {}),
  // Every temporary folder a test makes lands in one folder per run, removed when the run ends.
  globalSetup: '<rootDir>/test/tmp-setup.js',
  globalTeardown: '<rootDir>/test/tmp-teardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      moduleNameMapper: { [platform]: '<rootDir>/test/platform/$1.node.ts' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/sqlite-realm.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'native',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.native.test.ts', '**/*.native.test.tsx'],
      moduleNameMapper: standIns,
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/sqlite-realm.ts'],
    },
  ],
};
