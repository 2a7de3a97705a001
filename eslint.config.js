import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// the fakes serve the tests: no module the app runs takes one
const NO_FAKES = { group: ['**/testing/*'], message: 'The fakes in src/testing/ are for tests only.' }

/** A no-restricted-imports block for some folders; tests may reach anything. */
const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, NO_FAKES] }] },
})

const NO_LAYOUT_NO_SHELL = [
  { group: ['*.vue'], message: 'A controller does not import a layout.' },
  {
    group: ['@ionic/*', '@capacitor/*', '@capacitor-community/*'],
    message: 'A controller does not touch Ionic or Capacitor.',
  },
]

// controllers and their rules run in Node: no layout, no Ionic, no Capacitor, no other controller
const CONTROLLER_OF = (...allowed) => [
  ...NO_LAYOUT_NO_SHELL,
  { group: ['socket.io-client'], message: 'The real-time client lives in backend/realtime.ts.' },
  {
    group: ['./*Ctrl', '../*/*Ctrl', './*Crtl', '../*/*Crtl', ...allowed],
    message: 'One controller does not import another: move the shared rule to core/ or orders/.',
  },
]
const CONTROLLER = CONTROLLER_OF()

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
  // ---------- layer lines: one block per folder, each folder named once ----------
  // the composition root and the App context's types build the real app
  layer(['src/*.ts', 'src/*.vue']),
  layer(
    // core/ is the bottom layer: nothing of the app but the App context's types
    ['src/core/**/*.ts'],
    { group: ['../*', '!../app'], message: 'core/ imports nothing of the app.' },
  ),
  layer(
    // platform/ declares and implements the device services; the App context is built on top of it
    ['src/platform/**/*.ts'],
    { group: ['../*', '!../core'], message: 'platform/ imports nothing of the app but core/.' },
  ),
  layer(['src/backend/**/*.ts'], ...NO_LAYOUT_NO_SHELL, {
    group: ['../*', '!../app', '!../core', '!../platform'],
    message: 'backend/ is a service: it imports the App types, core/ and platform/ only.',
  }),
  layer(
    // the ui services draw with Ionic, but know no screen's rules
    ['src/ui/**/*.ts'],
    { group: ['*.vue'], message: 'A ui service does not import a layout.' },
    {
      group: ['../*', '!../app', '!../core', '!../platform', '!../backend'],
      message: 'ui/ is a service: it imports the App types, core/, platform/ and backend/ only.',
    },
  ),
  layer(
    // start-up and sign-in run in Node like any controller; they may use the shared order rules
    ['src/startup/**/*.ts'],
    ...CONTROLLER,
    {
      group: ['../catalogue/*', '../order_detail/*', '../templates/*'],
      message: 'startup/ is a service: it imports no screen of a feature.',
    },
  ),
  layer(['src/orders/**/*.ts'], ...CONTROLLER, {
    group: ['../order_detail/*', '../catalogue/*', '../startup/*', '../templates/*'],
    message: 'orders/ holds the shared order rules: it imports no other feature.',
  }),
  layer(['src/order_detail/**/*.ts'], ...CONTROLLER, {
    group: ['../catalogue/*', '../startup/*', '../templates/*'],
    message: 'A feature uses the App context, services, core/ and orders/ only.',
  }),
  layer(
    // kitchen tickets: a service made of the detail's lines, below every screen
    ['src/printing/**/*.ts'],
    ...CONTROLLER,
    {
      group: [
        '../catalogue/*',
        '../startup/*',
        '../templates/*',
        '../order_detail/*',
        '!../order_detail/detailRules',
      ],
      message: 'printing/ is a service: it takes the order lines of the detail and nothing of a screen.',
    },
  ),
  layer(['src/catalogue/**/*.ts'], ...CONTROLLER, {
    group: ['../order_detail/*', '../startup/*', '../templates/*'],
    message: 'A feature uses the App context, services, core/ and orders/ only.',
  }),
  {
    // a layout and its helpers bind to the controller; they never call the backend themselves
    files: ['src/templates/**/*.vue', 'src/templates/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/backend/*'], message: 'A layout never calls the backend.' }, NO_FAKES] },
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
