/*
 * Builds the lint rules as one flat list, where a later entry overrides an earlier one for the
 * files both match. Shared presets come first, then project-wide adjustments, then two entries
 * that guard boundaries: application code must go through the platform layer, and journeys must
 * take their test function from the fixtures.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Order matters: the rules switched off here must stay after the presets that switch them on. The
 * first entry holds only ignores, so it excludes those folders from the whole run, while the
 * ignores further down merely narrow their own entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', 'e2e/screenshots/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Only the platform layer may touch browser and device APIs directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform().storage' },
        { name: 'fetch', message: 'Use platform().http' },
        { name: 'WebSocket', message: 'Use the socket facility' },
        { name: 'navigator', message: 'Use a platform facility' },
        { name: 'document', message: 'Use a platform facility' },
      ],
    },
  },
  {
    // Journeys take `test` from the fixtures, which fail a journey on a content security policy refusal.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { name: '@playwright/test', message: "Import from './fixtures', whose `test` watches the pages' policy" },
      ],
    },
  },
);
