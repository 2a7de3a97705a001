// Reads a tenant's build configuration at build time. Used by vite.config.ts and capacitor.config.ts.
// A file that does not parse throws, so the build fails with a message naming the file.
// The Capacitor CLI compiles this file to CommonJS: it must not use `import.meta` or top-level await,
// whose mere presence makes Node load it as an ES module there. Callers name the project root instead.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BuildSettings as AppBuildSettings } from '../src/app'

/** The tenant reader fills every setting, also those a build may lack. */
export type BuildSettings = Required<AppBuildSettings>

const FALLBACK: BuildSettings = {
  app_id: 'com.example.orderdesk',
  app_name: 'Order Desk',
  default_api_url: '/api',
  default_socket_url: '/',
  default_push_app_id: '00000000-0000-0000-0000-000000000000',
  image_cdn_host: 'res.cloudinary.com',
  plugin_base_url: '/plugin/',
  request_timeout_ms: 15000,
  maps_script_url: '',
  order_age_warning_min: 5,
  order_age_urgent_min: 8,
  ring_urgent_after_min: 3,
}

const ENV_KEYS: Record<keyof BuildSettings, string> = {
  app_id: 'APP_ID',
  app_name: 'APP_NAME',
  default_api_url: 'DEFAULT_API_URL',
  default_socket_url: 'DEFAULT_SOCKET_URL',
  default_push_app_id: 'DEFAULT_PUSH_APP_ID',
  image_cdn_host: 'IMAGE_CDN_HOST',
  plugin_base_url: 'PLUGIN_BASE_URL',
  request_timeout_ms: 'REQUEST_TIMEOUT_MS',
  maps_script_url: 'MAPS_SCRIPT_URL',
  order_age_warning_min: 'ORDER_AGE_WARNING_MIN',
  order_age_urgent_min: 'ORDER_AGE_URGENT_MIN',
  ring_urgent_after_min: 'RING_URGENT_AFTER_MIN',
}

const NUMERIC: ReadonlySet<keyof BuildSettings> = new Set([
  'request_timeout_ms',
  'order_age_warning_min',
  'order_age_urgent_min',
  'ring_urgent_after_min',
])

/** `dir` is the project root, with tenants/ and package.json. */
export function readTenant(
  name: string,
  env: Record<string, string | undefined> = process.env,
  dir: string = process.cwd(),
) {
  if (!/^[a-z0-9_-]+$/i.test(name)) throw new Error(`TENANT "${name}" is not a valid tenant name`)
  const file = join(dir, 'tenants', `${name}.json`)
  const text = readFileSync(file, 'utf8')
  let parsed: any
  try {
    parsed = JSON.parse(text)
  } catch (e) {
    throw new Error(`tenants/${name}.json does not parse: ${(e as Error).message}`)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`tenants/${name}.json must hold a JSON object`)
  }
  const fromFile = (parsed.build_settings ?? {}) as Partial<BuildSettings>
  const settings = { ...FALLBACK } as any
  for (const key of Object.keys(FALLBACK) as (keyof BuildSettings)[]) {
    const envValue = env[ENV_KEYS[key]]
    if (envValue !== undefined && envValue !== '')
      settings[key] = NUMERIC.has(key) ? Number(envValue) : envValue
    else if (fromFile[key] !== undefined && fromFile[key] !== null) settings[key] = fromFile[key]
  }
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  return { name, text, settings: settings as BuildSettings, appVersion: String(pkg.version) }
}
