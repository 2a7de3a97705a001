import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readTenant } from './tools/tenant.ts'

// The tenant's JSON text is embedded verbatim; the app parses it at start.
// readTenant throws on a file that does not parse, which fails the build.
const tenant = readTenant(process.env.TENANT || 'demo')

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: {
    __TENANT_TEXT__: JSON.stringify(tenant.text),
    __BUILD_SETTINGS__: JSON.stringify(tenant.settings),
    __APP_VERSION__: JSON.stringify(tenant.appVersion),
  },
  build: {
    outDir: `dist/${tenant.name}`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
