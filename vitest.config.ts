import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { decorativeIcons } from './tools/decorativeIcons.ts'

export default defineConfig({
  // icons without a name of their own are hidden from screen readers in every layout
  plugins: [vue({ template: { compilerOptions: { nodeTransforms: [decorativeIcons] } } })],
  define: {
    __TENANT_TEXT__: JSON.stringify('{}'),
    __BUILD_SETTINGS__: JSON.stringify({}),
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    hookTimeout: 30000,
  },
})
