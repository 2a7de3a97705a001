// `npm start`: builds the app for the demo tenant when its build is missing or stale, then starts the
// development backend (REST, real-time, plugin server and the built app on one port) with the simulator on.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tenant = process.env.TENANT || 'demo'
const out = join(root, 'dist', tenant, 'index.html')

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const sources = [
  'src',
  'public',
  'tools',
  'index.html',
  `tenants/${tenant}.json`,
  'vite.config.ts',
  'package.json',
]
const sourceTime = Math.max(...sources.map((s) => newest(join(root, s))))
if (!existsSync(out) || statSync(out).mtimeMs < sourceTime) {
  console.log(`Building the app for tenant "${tenant}"...`)
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TENANT: tenant, NODE_ENV: 'production' },
    },
  )
  if (r.status !== 0) process.exit(r.status ?? 1)
}

process.argv.push('--app-dir', join(root, 'dist', tenant))
await import('../sandbox/main')
