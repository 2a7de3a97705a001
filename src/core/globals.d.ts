// Values that Vite writes into the bundle at build time (vite.config.ts, vitest.config.ts).

declare const __TENANT_TEXT__: string
declare const __BUILD_SETTINGS__: import('../app').BuildSettings
declare const __APP_VERSION__: string
