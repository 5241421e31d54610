const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '**/*.json'] },
  {
    // Tests load a fresh copy of the app's modules per case with require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['**/*.cjs'], languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } } },
]);
