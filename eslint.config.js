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
  // ---------- layer lines ----------
  {
    // core/ is the bottom layer: nothing of the app but the App context's types
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '!../app'], message: 'core/ imports nothing of the app.' }] },
      ],
    },
  },
  {
    // controllers and their rules run in Node: no layout, no Ionic, no Capacitor
    files: ['src/orders/**/*.ts', 'src/order_detail/**/*.ts', 'src/catalogue/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'A controller does not import a layout.' },
            {
              group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*'],
              message: 'A controller does not touch Ionic or Capacitor.',
            },
            { group: ['socket.io-client'], message: 'The real-time client lives in backend/realtime.ts.' },
            {
              group: ['./*Ctrl', '../*/*Ctrl', './*Crtl', '../*/*Crtl', '!../startup/rootCtrl'],
              message: 'One controller does not import another: move the shared rule to core/ or orders/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/orders/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'A controller does not import a layout.' },
            {
              group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*'],
              message: 'A controller does not touch Ionic or Capacitor.',
            },
            { group: ['socket.io-client'], message: 'The real-time client lives in backend/realtime.ts.' },
            {
              group: ['../order_detail/*', '../catalogue/*'],
              message: 'orders/ holds the shared order rules: it imports no other feature.',
            },
            {
              group: ['./*Ctrl', '../*/*Ctrl', '!./reviewCtrl'],
              message: 'One controller does not import another: move the shared rule to core/ or orders/.',
            },
          ],
        },
      ],
    },
  },
  {
    // a layout binds to its controller; it never calls the backend itself
    files: ['src/templates/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/backend/*'], message: 'A layout never calls the backend.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='api']", message: 'A layout never calls the backend.' },
      ],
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
            // fixed as written: the store list's hours button, the quantity mark, the keypad's digits
            'Hours',
            'X',
            'x',
            ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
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
]
