/**
 * One lint configuration for every workspace. Type-aware rules (floating promises) read each workspace's own
 * tsconfig through the project service. The client keeps its import boundaries (client/eslint/boundaries.js).
 */
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import boundaries from './client/eslint/boundaries.js'

const clientSrc = fileURLToPath(new URL('./client/src', import.meta.url))

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'e2e/screenshots/**',
      'service/data/**',
      'service/img/**',
      // plain scripts that run as they are, outside any tsconfig
      'client/scripts/service-worker.js',
      'service/src/sessions/hashWorker.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A leading underscore marks a value left out on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
    },
  },
  // JavaScript files (this one, the lint rules) are not type-checked.
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/consistent-type-imports': 'off' },
  },
  // Test stand-ins may be loose where they stand in for a library's own types.
  { files: ['**/*.test.ts', '**/test/**/*.ts', 'e2e/**/*.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  ...vue.configs['flat/recommended'].map((config) => ({ ...config, files: ['client/**/*.vue'] })),
  {
    files: ['client/**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        sourceType: 'module',
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['client/**/*.vue', 'client/**/*.ts'],
    plugins: { boundaries },
    rules: {
      // frame/ imports no subsystem, screens no other screen, subsystems each other only through shared/,
      // the contract only as types (client/eslint/boundaries.js).
      'boundaries/imports': ['error', { src: clientSrc }],
    },
  },
  {
    files: ['client/**/*.vue'],
    rules: {
      // Texts from the service are always shown as plain text.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Prettier lays out the templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
)
