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
]
