/*
 * Builds one lint setup for the TypeScript and Vue sources from an ordered list of entries. Where
 * several entries match a file, the later one wins, so the shared presets come first and the
 * project's own choices follow.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * An entry holding nothing but `ignores` excludes those folders from the whole run; with another
 * key beside it, it would limit that entry alone. The test entry must stay last:
 * `no-floating-promises` needs type information, which that entry switches off, so it has to
 * override the earlier 'error'.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'docs/**', 'coverage/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Test code and the tools around the tests: no type information (quicker), and `any` where it helps.
    files: ['**/*.test.ts', 'e2e/**', 'testing/**', 'client/testSetup.ts', 'scripts/bench-*.ts'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { projectService: false, program: null } },
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-floating-promises': 'off' },
  },
);
