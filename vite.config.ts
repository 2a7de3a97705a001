import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compileHints } from './tools/compileHints.ts'
import { decorativeIcons } from './tools/decorativeIcons.ts'
import { iconsPerChunk } from './tools/iconsPerChunk.ts'
import { ionicPerComponent } from './tools/ionicPerComponent.ts'
import { pwaOptions } from './tools/pwa.ts'
import { readTenant } from './tools/tenant.ts'

// The tenant's JSON text is embedded verbatim; the app parses it at start.
// readTenant throws on a file that does not parse, which fails the build.
const tenant = readTenant(process.env.TENANT || 'demo')
const tenantFile = JSON.parse(tenant.text) as { api_url?: string }
const IONIC_COMPONENTS = /node_modules\/@ionic\/core\/components\//

export default defineConfig({
  base: './',
  // icons without a name of their own are hidden from screen readers in every layout
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [decorativeIcons] } } }),
    iconsPerChunk(),
    // each of Ionic's components comes with the chunks that draw it, not all of them with the first script
    ionicPerComponent(),
    // an order's detail, fetched while the dashboard idles, is compiled then rather than on the first tap
    compileHints(['/src/templates/order-detail.vue', '/src/order_detail/detailRules.ts']),
    // the web manifest and the service worker that opens the app without a connection
    VitePWA(
      pwaOptions({
        app_name: tenant.settings.app_name,
        api_url: tenantFile.api_url,
        plugin_base_url: tenant.settings.plugin_base_url,
      }),
    ),
  ],
  define: {
    __TENANT_TEXT__: JSON.stringify(tenant.text),
    __BUILD_SETTINGS__: JSON.stringify(tenant.settings),
    __APP_VERSION__: JSON.stringify(tenant.appVersion),
  },
  build: {
    outDir: `dist/${tenant.name}`,
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's custom elements say in their own folder's package.json that they have no side effects,
      // but Vite reads only the package's root one: without this every component Ionic ships is in the
      // first script and evaluated at start, used or not
      treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENTS, sideEffects: false }] },
      // the sign-in form is in the first script on purpose (main.ts), and a layout the router loads too
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('login-page.vue'))
          return
        warn(warning)
      },
    },
  },
})
