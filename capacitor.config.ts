import type { CapacitorConfig } from '@capacitor/cli'
import { readTenant } from './tools/tenant.ts'

// App id and name are settings of the tenant build (tenants/<name>.json, "build_settings").
const tenant = readTenant(process.env.TENANT || 'demo')

const config: CapacitorConfig = {
  appId: tenant.settings.app_id,
  appName: tenant.settings.app_name,
  webDir: `dist/${tenant.name}`,
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
