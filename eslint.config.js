/*
 * Sets the lint rules for the whole repository as an ordered list of flat-config entries. Shared
 * presets come first, then the repository's own settings, then entries limited to tests, to the
 * app and to its platform folder. When several entries match a file, a later one overrides an
 * earlier one rule by rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters here. A file under app/src/platform matches both import entries, and the later
 * no-restricted-imports options replace the earlier ones instead of adding to them, so the testing
 * pattern is repeated there. prettier stays last to switch off formatting rules that the presets
 * before it turn on.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'bench/results/**',
      'bench/.cache/**',
      'app/auto-imports.d.ts',
      'app/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests define small probe components next to the cases that mount them.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Test stand-ins live in app/src/testing; the product never reaches them.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/testing', '@/testing/*', '**/testing/*', 'vitest'],
              message: 'Test helpers stay in tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // The screen framework is handed the app's screens at start and reaches nothing of the app.
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/testing', '@/testing/*', '**/testing/*'],
              message: 'Test helpers stay in tests.',
            },
            {
              group: ['@/*', '../*', '!../platform/*'],
              message: 'The framework imports nothing of the app: it is handed what it needs at start.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
