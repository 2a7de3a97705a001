// Build configuration: the tenant's JSON text becomes the constants every screen reads.
import type { Addons, BuildSettings, Config, Runtime } from '../app'
import { ADDON_DEFAULTS } from './constants'
import { isRecord } from './values'

/** A build fault: the configuration text cannot be used. The app stops at start. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

/** Present unless absent or null: false, 0 and "" count as given. */
export function validProp(value: unknown): boolean {
  return value !== undefined && value !== null
}

function pick<T>(record: Record<string, unknown>, key: string, fallback: T): T {
  const value = record[key]
  return validProp(value) ? (value as T) : fallback
}

export function parseConfig(text: string, settings: BuildSettings): Config {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (e) {
    throw new ConfigError(`Build configuration does not parse: ${(e as Error).message}`)
  }
  if (!isRecord(parsed)) {
    throw new ConfigError('Build configuration is not a JSON object')
  }
  const cfg = parsed
  // A missing (or unusable) addons record counts as an empty one: every switch takes its default.
  const addons = isRecord(cfg.addons) ? cfg.addons : {}
  const ADDONS = {} as Addons
  for (const key of Object.keys(ADDON_DEFAULTS) as (keyof Addons)[]) {
    ADDONS[key] = pick(addons, key, ADDON_DEFAULTS[key])
  }
  return {
    API_URL: pick(cfg, 'api_url', settings.default_api_url),
    API_VERSION: pick(cfg, 'api_version', 'v400'),
    SOCKET_URL: pick(cfg, 'socket_url', settings.default_socket_url),
    API_PROJECT_NAME: pick(cfg, 'api_project_name', 'demo'),
    USE_ROOT_POINT: pick(cfg, 'use_root_point', true),
    ONE_SIGNAL_ID: pick(cfg, 'onesignal_id', settings.default_push_app_id),
    SHOW_TUTORIAL: pick(cfg, 'show_tutorial', false),
    // Passed on as given (the shipped builds write it as text) to the list requests' `limit`.
    INFINIT_LIMIT: pick<number | string>(cfg, 'infinit_limit', 10),
    FRONT_VERSION: pick(cfg, 'front_version', '__VERSION__'),
    ADDONS,
    DEV_PUSH: typeof cfg.dev_push === 'string' && cfg.dev_push !== '' ? cfg.dev_push : undefined,
    // the development backend's bridge to its test receipt printer, for browsers (no raw TCP there)
    DEV_PRINTER:
      typeof cfg.dev_printer === 'string' && cfg.dev_printer.startsWith('/dev/')
        ? cfg.dev_printer
        : undefined,
  }
}

/** The four values that change during a run. A plain object: main.ts makes it reactive. */
export function createRuntime(): Runtime {
  return {
    DEVICE_TOKEN: '',
    GM_API_KEY: '',
    DECIMAL: { separator: '.', length: 2 },
    TIME_FORMAT_24: true,
  }
}
