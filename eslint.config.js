// Flat config: Expo's rules, with Prettier owning formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // No import cycles in the app or the service, through require() calls as well as imports: a cycle makes
  // a module's exports undefined while the circle is still loading, depending on which file loads first.
  {
    files: ['src/**/*.{ts,tsx,js}', 'server/**/*.{ts,js}'],
    plugins: { 'import-x': importX.importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { commonjs: true, ignoreExternal: true }] },
  },
  {
    ignores: [
      'dist/**',
      'web-build/**',
      'node_modules/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
    ],
  },
]);
