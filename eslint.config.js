import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const appTsconfig = fileURLToPath(new URL('./app/tsconfig.json', import.meta.url))

/** What screens and components reach through the platform layer (app/src/platform), never directly. */
const SHELL_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'navigator'].map((name) => ({
  name,
  message: 'Screens and components reach the browser through the platform layer (app/src/platform).',
}))

export default defineConfigWithVueTs(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'app/components.d.ts', '.bench/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    // A cycle of imports makes start-up order a matter of luck, and it grows: no module may import itself back.
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'], tsconfig: { configFile: appTsconfig } })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    // The rule reads the files it follows with the linted file's parser options: .vue ones need the TypeScript parser for their script.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['app/src/pages/**', 'app/src/bundle/**', 'app/src/components/**'],
    ignores: ['**/*.test.ts', '**/screenTesting.ts'],
    rules: { 'no-restricted-globals': ['error', ...SHELL_GLOBALS] },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
)
