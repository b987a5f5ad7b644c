/*
 * Builds the ESLint flat configuration that lints the project and turns its folder layering into
 * import rules. General presets come first, then a ban on platform APIs for code in src outside
 * src/platform, then import limits for each layer. ESLint merges the entries that match a file in
 * array order, and a later entry replaces an earlier setting of the same rule, options included,
 * instead of adding to it. The restriction tables above the export therefore have to be complete
 * in themselves, and the order of the exported entries decides which one holds.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Platform access (Capacitor plugins, storage, location, clipboard, history) is allowed only in src/platform/.
const platformOnly = {
  'no-restricted-imports': ['error', {
    patterns: [{ group: ['@capacitor/*', '@capacitor-community/*'], message: 'Capacitor plugins are used only inside src/platform/.' }],
  }],
  'no-restricted-globals': ['error',
    { name: 'localStorage', message: 'Use src/platform/storage.' },
    { name: 'sessionStorage', message: 'Use src/platform/storage.' },
    { name: 'indexedDB', message: 'Use src/platform/runtime.' },
    { name: 'caches', message: 'Use src/platform/runtime.' },
    { name: 'navigator', message: 'Use a module of src/platform/.' },
    { name: 'location', message: 'Use src/platform/navigation or external.' },
    { name: 'history', message: 'Use src/platform/navigation.' },
    { name: 'open', message: 'Use src/platform/external.' },
  ],
  'no-restricted-properties': ['error',
    // The same through every name of the global object.
    ...['window', 'globalThis', 'self'].flatMap((object) => [
      { object, property: 'localStorage', message: 'Use src/platform/storage.' },
      { object, property: 'sessionStorage', message: 'Use src/platform/storage.' },
      { object, property: 'indexedDB', message: 'Use src/platform/runtime.' },
      { object, property: 'caches', message: 'Use src/platform/runtime.' },
      { object, property: 'navigator', message: 'Use a module of src/platform/.' },
      { object, property: 'location', message: 'Use src/platform/navigation or external.' },
      { object, property: 'history', message: 'Use src/platform/navigation.' },
      { object, property: 'open', message: 'Use src/platform/external.' },
    ]),
    { object: 'document', property: 'location', message: 'Use src/platform/navigation or external.' },
    { object: 'document', property: 'cookie', message: 'Use src/platform/storage.' },
  ],
}

// The layers, kept by lint: platform imports nothing above it; common imports no page or component; pages share
// code only through common and components (the shared list components of pages/user/components count as those).
const capacitorOnlyInPlatform = { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Capacitor plugins are used only inside src/platform/.' }
const layers = {
  platform: [
    { group: ['@/*', '!@/platform', '!@/platform/*'], message: 'src/platform imports nothing above it (no common, catalogs, components or pages).' },
    { group: ['../../*', '!../../platform/*'], message: 'src/platform imports nothing above it.' },
  ],
  common: [
    capacitorOnlyInPlatform,
    { group: ['@/pages', '@/pages/*', '@/pages.ts', '@/components', '@/components/*', '@/App.vue', '@/main'], message: 'src/common imports no page or component: move what both need into src/common.' },
    { group: ['**/pages/*', '**/components/*', '**/pages.ts'], message: 'src/common imports no page or component.' },
  ],
  components: [
    capacitorOnlyInPlatform,
    { group: ['@/pages', '@/pages/*', '@/pages.ts', '**/pages/*'], message: 'Components import no page: move what both need into src/common.' },
  ],
  pages: [
    capacitorOnlyInPlatform,
    { group: ['../*', '!../components', '!../components/*'], message: 'Pages share code only through src/common or src/components (import @/common/..., @/components/...).' },
    { group: ['@/pages/*', '!@/pages/user', '@/pages/user/*', '!@/pages/user/components'], message: 'Pages share code only through src/common or src/components (and the shared list components).' },
  ],
}
/**
 * Matched as exact import strings, not as patterns. A pattern for @/pages would also cover
 * everything beneath it and so block the shared list components that layers.pages lets through.
 */
const registry = [{ name: '@/pages', message: 'Pages do not import the page registry.' }, { name: '@/pages.ts', message: 'Pages do not import the page registry.' }]
/**
 * Returns the import rule alone, so a layer entry replaces that one rule and leaves the bans on
 * globals and properties from platformOnly in force. Without paths, only the patterns apply.
 */
const restrict = (patterns, paths = []) => ({ 'no-restricted-imports': ['error', { patterns, paths }] })

/**
 * The first entry has nothing but ignores, which makes it global; in the later entries ignores
 * narrows just that entry. The layer entries must stay after platformOnly: src/common/a.ts takes
 * its globals ban from there and its import rule from layers.common, while src/App.vue matches no
 * layer and keeps the platformOnly import rule. Files ending in .test.ts are exempt from both, but
 * a testPages.ts is not. For .vue files the TypeScript parser is nested in parserOptions, so the
 * Vue preset's parser still reads the file and passes the script on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'android/**', 'ios/**', '.data/**', '.e2e/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      // Component names are fixed by the screens that use them (unavbar, tabbarMerchant, status-bar...).
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['**/testPages.ts', '**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: platformOnly,
  },
  { files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'], ignores: ['src/**/*.test.ts'], rules: restrict(layers.platform) },
  { files: ['src/common/**/*.ts', 'src/common/**/*.vue'], ignores: ['src/**/*.test.ts'], rules: restrict(layers.common) },
  { files: ['src/components/**/*.ts', 'src/components/**/*.vue'], ignores: ['src/**/*.test.ts'], rules: restrict(layers.components) },
  { files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'], ignores: ['src/**/*.test.ts'], rules: restrict(layers.pages, registry) },
)
