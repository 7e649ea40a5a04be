/*
 * Builds the ESLint flat config for the repository's JavaScript, TypeScript and Vue files,
 * layering project settings over three shared rule sets.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Order matters: where entries match the same file, later ones win, so the project's rules must
 * follow the presets they relax. The ignores entry covers the whole config only while it has no
 * other key. For .vue files, vueParser handles the component and passes its script to
 * tseslint.parser. An unused `_event` passes; an unused `event` is an error.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', globalThis: 'readonly', URL: 'readonly', location: 'readonly', fetch: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // page fields and widget props keep the names the app's peers use (StylePadding, check_text)
      'vue/prop-name-casing': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // TypeScript checks names itself
      'no-undef': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', 'tests/e2e/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
]
