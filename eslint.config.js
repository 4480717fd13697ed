import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Layers point down: platform/ (the app platform) < session/ (the signed-in session, its requests, keys and screen
// context) < components/ and features/ < app/ (start-up, the page table, the outbox's kinds). A feature reaches another
// only through that feature's types.ts, keys.ts and api.ts; what two features share goes to a layer below both. Tests
// may reach across: they drive the real tables and screens.
const folder = (...names) => names.flatMap((n) => [`@/${n}`, `@/${n}/**`, `**/${n}`, `**/${n}/**`])
// `dynamic`: the same for code loaded later (`import('…')`), which no-restricted-imports does not see.
const layer = (files, group, message, dynamic) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group, message }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=${dynamic}]`, message }],
  },
})
const below = (...names) => `/(^@\\/|\\/)(${names.join('|')})(\\/|$)/`
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
export const layers = [
  layer(['src/platform/**'], folder('session', 'components', 'features', 'app'), 'platform/ stands on nothing of ours above it.', below('session', 'components', 'features', 'app')),
  layer(['src/session/**'], folder('components', 'features', 'app'), 'session/ imports nothing of the features or the app.', below('components', 'features', 'app')),
  layer(['src/components/**'], folder('features', 'app'), 'Shared components import no feature and nothing of the app.', below('features', 'app')),
  ...features.map((f) =>
    layer(
      [`src/features/${f}/**`],
      ['@/features/*/*', `!@/features/${f}/*`, '!@/features/*/types', '!@/features/*/keys', '!@/features/*/api', '../**'],
      'A feature reaches another only through its types.ts, keys.ts and api.ts.',
      `/^@\\/features\\/(?!${f}\\/)[^/]+\\/(?!(types|keys|api)$)|^\\.\\.\\//`,
    ),
  ),
]

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', '.e2e/**', 'node_modules/**', 'public/*', '!public/sw.js', '!public/sw-push.js', 'server/webmodules/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['public/sw.js', 'public/sw-push.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    ignores: ['public/sw.js', 'public/sw-push.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
)
