// The Capacitor configuration of one tenant build; capacitor.config.ts is only its entry point.
// The Capacitor CLI compiles these files to CommonJS: no `import.meta` or top-level await here (see tenant.ts).
import type { CapacitorConfig } from '@capacitor/cli'
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { readTenant } from './tenant.ts'

// the CLI commands that copy the web build into the native projects
const COPYING = new Set(['add', 'sync', 'copy', 'run'])

export type WebBuild = (root: string, tenant: string) => void

/** Builds the web app of a tenant with `npm run build:tenant`'s script; a failed build stops the CLI. */
export const buildWeb: WebBuild = (root, tenant) => {
  console.log(`dist/${tenant} has no build yet: building the web app for tenant "${tenant}" first`)
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'tools/build-tenant.ts'), tenant],
    { cwd: root, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error(`the web build for tenant "${tenant}" failed`)
}

/**
 * The tenant comes from TENANT (default demo). A command that copies the web build makes it first when
 * it is missing: `cap add` on a fresh clone would otherwise skip its sync, and with it the native set-up.
 */
export function capacitorConfig(
  root: string,
  env: Record<string, string | undefined> = process.env,
  argv: readonly string[] = process.argv,
  build: WebBuild = buildWeb,
): CapacitorConfig {
  const tenant = readTenant(env.TENANT || 'demo', env, root)
  const webDir = `dist/${tenant.name}`
  const command = argv.slice(2).find((a) => !a.startsWith('-'))
  if (command && COPYING.has(command) && !existsSync(join(root, webDir, 'index.html'))) {
    build(root, tenant.name)
  }
  return {
    appId: tenant.settings.app_id,
    appName: tenant.settings.app_name,
    webDir,
    plugins: {
      Keyboard: { resizeOnFullScreen: true },
    },
  }
}
