// `npm run build:tenant -- <tenant>`: builds the app for one tenant of tenants/ into dist/<tenant>.
// The tenant's file is read (and checked) first, so a bad name or file fails before the build starts.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readTenant } from './tenant'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const name = process.argv[2] ?? process.env.TENANT ?? 'demo'

try {
  readTenant(name, process.env, root)
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
  cwd: root,
  // a production build whatever NODE_ENV the shell has: the service worker comes only with one
  env: { ...process.env, TENANT: name, NODE_ENV: 'production' },
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
