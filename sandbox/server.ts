// The development backend: REST operations of the contract, real-time server, plugin server, uploaded
// pictures, the built app and (in dev mode) the development endpoints, all on one port.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Server } from 'socket.io'
import { CONTRACT, pathParams, type OperationName, type OperationSpec } from '../src/backend/contract'
import { openDb, type Db } from './db'
import { seedWorld, DEFAULT_SEED } from './seed'
import { bearerToken, userForToken } from './auth'
import { ApiError, badRequest, notFound, unauthorized } from './errors'
import { HANDLERS } from './handlers'
import { createHub, type Hub } from './realtime'
import { pluginFaults, registerPlugin } from './plugin'
import { registerDev } from './dev'
import { startSimulator, type Simulator } from './simulator'
import { createRandom } from './random'
import { DEFAULT_HOST, DEFAULT_PORT, PROJECT, simulatorDefaults, type SimulatorOptions } from './settings'

const HERE = dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = resolve(HERE, '..')

export interface ServerOptions {
  port?: number
  host?: string
  dbFile?: string | ':memory:'
  dev?: boolean
  simulator?: boolean | SimulatorOptions
  appDir?: string
  seed?: number
  quiet?: boolean
  /** reseed even when the database already holds a world */
  reset?: boolean
  uploadsDir?: string
  i18nDir?: string
  /** the moment the seeded dates are placed around */
  now?: Date
}

export interface SandboxServer {
  url: string
  port: number
  close(): Promise<void>
  db: Db
  io: Server
  hub: Hub
  simulator: Simulator | null
  uploadsDir: string
}

const LANG_RE = /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/
const VERSION_RE = /^v?\d{1,6}$/

/** key → text dictionaries by language code, read once at start; a missing folder gives none. */
export function loadDictionaries(dir: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>()
  if (!existsSync(dir)) return out
  for (const file of readdirSync(dir)) {
    const m = /^([A-Za-z_-]+)\.json$/.exec(file)
    if (!m) continue
    try {
      const raw = JSON.parse(readFileSync(join(dir, file), 'utf8'))
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue
      out.set(
        m[1].toLowerCase(),
        Object.fromEntries(
          Object.entries(raw).filter((e): e is [string, string] => typeof e[1] === 'string'),
        ),
      )
    } catch {}
  }
  return out
}

function noAppPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development backend</title></head>
<body><h1>The development backend is running</h1>
<p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>
</body></html>`
}

function argsOf(req: FastifyRequest, spec: OperationSpec): Record<string, unknown> {
  const inPath = new Set(pathParams(spec.path))
  const params = req.params as Record<string, string>
  const source = spec.argsIn === 'query' ? req.query : req.body
  if (source !== undefined && source !== null && (typeof source !== 'object' || Array.isArray(source))) {
    throw badRequest('The request body must be a JSON record.')
  }
  const given = (source ?? {}) as Record<string, unknown>
  const args: Record<string, unknown> = {}
  for (const name of spec.args) {
    if (inPath.has(name)) args[name] = params[name]
    else if (name in given) args[name] = given[name]
  }
  return args
}

export async function startServer(options: ServerOptions = {}): Promise<SandboxServer> {
  const log = (m: string) => {
    if (!options.quiet) console.log(`[sandbox] ${m}`)
  }
  const dbFile = options.dbFile ?? join(REPO_ROOT, '.sandbox', 'sandbox.db')
  const db = openDb(dbFile)
  const seed = options.seed ?? DEFAULT_SEED
  const reseed = () => seedWorld(db, { seed, now: options.now })
  if (options.reset || !db.prepare('SELECT 1 FROM users LIMIT 1').get()) reseed()

  let tempUploads: string | null = null
  const uploadsDir =
    options.uploadsDir ??
    (dbFile === ':memory:'
      ? (tempUploads = mkdtempSync(join(tmpdir(), 'sandbox-uploads-')))
      : join(REPO_ROOT, '.sandbox', 'uploads'))
  mkdirSync(uploadsDir, { recursive: true })

  const dictionaries = loadDictionaries(options.i18nDir ?? join(HERE, 'data', 'i18n'))
  const dictionary = (lang: string) =>
    dictionaries.get(lang.toLowerCase()) ??
    dictionaries.get(lang.toLowerCase().slice(0, 2)) ??
    dictionaries.get('en') ??
    {}

  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 })
  const hub = createHub(app.server, db, PROJECT, log)
  let stallMs = 0

  await app.register(cors, {
    origin: true,
    credentials: true,
    allowedHeaders: ['authorization', 'content-type'],
  })

  app.setErrorHandler((err: any, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ error: true, result: err.message })
    if (err?.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: true, result: 'What was sent is too large.' })
    }
    if (err?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: true, result: 'The request body must be JSON.' })
    }
    if (typeof err?.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      const text =
        err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'The request was not understood.'
      return reply.code(err.statusCode).send({ error: true, result: text })
    }
    log(`error: ${err?.stack ?? err}`)
    return reply.code(500).send({ error: true, result: 'The development backend ran into a problem.' })
  })

  const started = new WeakMap<object, number>()
  app.addHook('onRequest', async (req) => {
    started.set(req, performance.now())
    if (stallMs > 0 && req.url.startsWith('/api/')) await new Promise((r) => setTimeout(r, stallMs))
  })

  // how long the server itself took, for the benchmark and the browser's network panel
  app.addHook('onSend', async (req, reply) => {
    const t0 = started.get(req)
    if (t0 !== undefined && req.url.startsWith('/api/')) {
      reply.header('server-timing', `app;dur=${(performance.now() - t0).toFixed(2)}`)
    }
  })

  // every operation of the contract, from the table itself
  for (const [name, spec] of Object.entries(CONTRACT) as [OperationName, OperationSpec][]) {
    const handler = HANDLERS[name]
    if (typeof handler !== 'function') throw new Error(`No handler for the operation ${name}.`)
    app.route({
      method: spec.method,
      url: '/api/:version/:lang/:project' + spec.path,
      handler: async (req) => {
        const { version, lang, project } = req.params as Record<string, string>
        if (!VERSION_RE.test(version)) throw notFound(`Unknown API version "${version}".`)
        if (!LANG_RE.test(lang)) throw badRequest(`"${lang}" is not a language code.`)
        if (project !== PROJECT) throw notFound(`Unknown project "${project}".`)
        const args = argsOf(req, spec)
        for (const r of spec.required) {
          if (args[r] === undefined || args[r] === null) throw badRequest(`The value "${r}" is missing.`)
        }
        const token = bearerToken(req.headers.authorization)
        const user = userForToken(db, token)
        if (!spec.public && !user) throw unauthorized()
        const result = await handler({ db, user, token, args, lang, events: hub, uploadsDir, dictionary })
        return { error: false, result: result ?? null }
      },
    })
  }

  const faults = pluginFaults()
  await registerPlugin(app, db, faults)

  const rnd = createRandom(seed + 1)
  if (options.dev) {
    registerDev(app, {
      db,
      rnd,
      hub,
      setStall: (ms) => (stallMs = ms),
      pluginFaults: faults,
      reset: reseed,
    })
  }

  const appDir = resolve(options.appDir ?? join(REPO_ROOT, 'dist', 'demo'))
  const hasApp = existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory()
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: !hasApp,
    index: false,
  })
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(noAppPage()))
  }
  app.setNotFoundHandler(async (req, reply) => {
    const bare = req.url.split('?')[0]
    const ours = /^\/(api|dev|plugin|uploads|socket\.io)(\/|$)/.test(bare)
    if (hasApp && req.method === 'GET' && !ours && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').send(readFileSync(join(appDir, 'index.html')))
    }
    return reply.code(404).send({ error: true, result: `The server does not offer ${req.method} ${bare}.` })
  })

  const host = options.host ?? process.env.HOST ?? DEFAULT_HOST
  const port = options.port ?? (process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT)
  await app.listen({ port, host })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`

  let simulator: Simulator | null = null
  if (options.simulator) {
    const sim = { ...simulatorDefaults(), ...(options.simulator === true ? {} : options.simulator) }
    simulator = startSimulator(db, rnd, hub, sim, log)
  }
  log(`listening on ${url}${hasApp ? '' : ' (app not built)'}`)

  let closed = false
  return {
    url,
    port: actualPort,
    db,
    io: hub.io,
    hub,
    simulator,
    uploadsDir,
    async close() {
      if (closed) return
      closed = true
      simulator?.stop()
      await hub.close()
      await app.close()
      db.close()
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    },
  }
}
