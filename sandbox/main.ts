// `npm run sandbox`: the development backend on one port, with the simulator on.
//   --reset          reseed the world
//   --port <n>       port (default 8100, or PORT)
//   --host <h>       host (default 127.0.0.1, or HOST)
//   --db <file>      database file (default .sandbox/sandbox.db)
//   --app-dir <dir>  the built app (default dist/demo)
//   --no-sim         no simulator
//   --no-dev         no development endpoints
import { parseArgs } from 'node:util'
import { startServer } from './server'
import { DEFAULT_HOST, DEFAULT_PORT, demoAccounts, isLoopback, usesDefaultPasswords } from './settings'

const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    'app-dir': { type: 'string' },
    'no-sim': { type: 'boolean', default: false },
    'no-dev': { type: 'boolean', default: false },
  },
  allowPositionals: false,
})

const host = values.host ?? process.env.HOST ?? DEFAULT_HOST
const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`"${values.port ?? process.env.PORT}" is not a port number.`)
  process.exit(2)
}
// the demo passwords are public knowledge: keep them off any network but this machine
if (!isLoopback(host) && usesDefaultPasswords()) {
  console.error(
    `Refusing to listen on ${host} with the default demo passwords. Set DEMO_STORE_PASSWORD and DEMO_ADMIN_PASSWORD.`,
  )
  process.exit(2)
}

const server = await startServer({
  port,
  host,
  dbFile: values.db,
  reset: values.reset,
  appDir: values['app-dir'],
  simulator: !values['no-sim'],
  dev: !values['no-dev'],
})

console.log(`\nDevelopment backend: ${server.url}`)
console.log(`  API        ${server.url}/api/v400/en/demo/...`)
console.log(`  plugin     ${server.url}/plugin/`)
console.log(
  `  simulator  ${values['no-sim'] ? 'off' : 'on'}; dev endpoints ${values['no-dev'] ? 'off' : 'on'}`,
)
console.log('\nDemo accounts:')
for (const a of demoAccounts()) console.log(`  ${a.email.padEnd(20)} ${a.password.padEnd(12)} ${a.label}`)
console.log('')

let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
