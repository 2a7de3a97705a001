import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // every text a layout shows or speaks comes from the dictionary
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-bare-strings-in-template': [
        'error',
        {
          allowlist: [
            // punctuation between dictionary texts
            ...['(', ')', ',', '.', '&', '+', '-', '=', '*', '/', '#', '%', '!', '?', ':', '[', ']'],
            ...['{', '}', '<', '>', '·', '–', '—', '−', '|'],
            // the settings' clock choice, fixed as written
            '12H',
            '24H',
          ],
          attributes: {
            '/.+/': [
              ...['title', 'alt', 'label', 'placeholder', 'header', 'sub-header', 'message'],
              ...[
                'aria-label',
                'aria-placeholder',
                'aria-roledescription',
                'aria-valuetext',
                'aria-description',
              ],
              ...['pulling-text', 'refreshing-text', 'loading-text', 'cancel-text', 'ok-text', 'done-text'],
            ],
          },
          directives: ['v-text'],
        },
      ],
    },
  },
  {
    // the dashboard's layouts move their last fixed texts to the dictionary in their own rebuild
    files: ['src/templates/menu-my-order.vue', 'src/templates/order-review-popup.vue'],
    rules: { 'vue/no-bare-strings-in-template': 'off' },
  },
]
