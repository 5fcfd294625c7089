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
  // src/shared/ runs in the app and in the service under plain Node: no React Native, no Expo, and nothing
  // else of the app (which would bring them in). Imports only, so that no require() gets past the check.
  {
    files: ['src/shared/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'require', message: 'Shared code loads modules with import.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native-*', '@react-native/*', '@react-native-*/*'],
              message: 'Shared code runs under Node too: no React Native.',
            },
            { group: ['expo', 'expo-*', '@expo/*'], message: 'Shared code runs under Node too: no Expo.' },
            { group: ['@/*', '../*'], message: 'Shared code imports only shared code and packages.' },
          ],
        },
      ],
    },
  },
  // Icons come from the app's fonts of the glyphs it uses: a set of @expo/vector-icons brings its whole font
  // and glyph map into the bundle.
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/shared/**', 'src/ui/icons/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use @/ui/icons/material_icons or @/ui/icons/font_awesome5 (see icon_names.ts).',
            },
          ],
        },
      ],
    },
  },
  // The service reaches the app's code only through the shared folder, under its one alias.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*'], message: 'Import shared code as @shared/….' }] },
      ],
    },
  },
  // Colours are written once, by role, in src/ui/colors.ts; anywhere else a colour literal is refused.
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/ui/colors.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/(^|[\\s,(])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
          'TemplateElement[value.raw=/(^|[\\s,(])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
          'Literal[value=/\\b(rgba?|hsla?)\\(/]',
          'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\(/]',
          'Literal[value=/^(transparent|white|black)$/]',
          'Literal[raw=/^0[xX][0-9a-fA-F]{8}$/]',
        ].map((selector) => ({ selector, message: 'Colours live in src/ui/colors.ts: use one of its roles.' })),
      ],
    },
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
