// Before any journey worker starts: builds the app for the tenants the journeys open, skipping a build
// newer than every source file, and finds the browser once, so that a packaged one is unpacked here
// rather than by every worker at the same time.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './browser'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const TENANTS = ['demo', 'reviews', 'drivers', 'tutorial'] as const

/** The newest modification time under the given paths (files or folders). */
function newest(paths: string[]): number {
  let latest = 0
  const visit = (path: string) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry))
    } else latest = Math.max(latest, stat.mtimeMs)
  }
  paths.forEach(visit)
  return latest
}

function builtAt(tenant: string): number {
  const index = join(ROOT, 'dist', tenant, 'index.html')
  return existsSync(index) ? statSync(index).mtimeMs : 0
}

export default function setup(): void {
  findChromium()
  // E2E_SKIP_BUILD=1 runs the journeys against the builds already in dist/
  if (process.env.E2E_SKIP_BUILD === '1') return
  const sources = ['src', 'tenants', 'public', 'tools', 'index.html', 'vite.config.ts', 'package.json'].map(
    (p) => join(ROOT, p),
  )
  const changed = newest(sources)
  for (const tenant of TENANTS) {
    if (builtAt(tenant) > changed) continue
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        // the test runner's NODE_ENV=test would make a build that is not a production one (no service worker)
        env: { ...process.env, TENANT: tenant, NODE_ENV: 'production' },
        stdio: 'inherit',
      },
    )
    if (result.status !== 0) throw new Error(`the build for the tenant "${tenant}" failed`)
  }
}
