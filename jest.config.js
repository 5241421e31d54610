// Platform services resolve to their Node implementations (real files, better-sqlite3, recording fakes).
const platform = '^(?:\\.{1,2}/)+(?:src/)?platform/(documents|assets|files|sqlite|log|identity|share|bars|orientation|ads|applock|haptics|theme_hint|updates|keyboard)$';

// The reference parser ships ES modules only; Jest transforms them like the Expo packages.
const [expoModules, ...otherIgnored] = require('jest-expo/jest-preset').transformIgnorePatterns;
const transformIgnorePatterns = [expoModules.replace('(?!(', '(?!(bible-passage-reference-parser|'), ...otherIgnored];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  moduleNameMapper: { [platform]: '<rootDir>/test/platform/$1.node.ts' },
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A fresh clone transforms the whole app the first time a test loads it.
  testTimeout: 30_000,
};
