// The development backend: REST operations of the contract, real-time server, plugin server, uploaded
// pictures, the built app and (in dev mode) the development endpoints, all on one port.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Server } from 'socket.io'
import { CONTRACT, pathParams, type OperationName, type OperationSpec } from '../src/backend/contract'
import { APP_TEXT_KEYS } from '../src/core/appTexts'
import { openDb, type Db } from './db'
import { seedWorld, DEFAULT_SEED } from './seed'
import { bearerToken, hashToken, userForToken, type SessionPolicy } from './auth'
import { badRequest, notFound, unauthorized } from './errors'
import { HANDLERS } from './handlers'
import { JsonText } from './records'
import { createHub, type Hub } from './realtime'
import { pluginFaults, registerPlugin } from './plugin'
import { registerDev } from './dev'
import { registerPrinterDev, startTestPrinter, type TestPrinter } from './printer'
import { startSimulator, type Simulator } from './simulator'
import { createRandom } from './random'
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  PROJECT,
  safetySettings,
  simulatorDefaults,
  type SafetySettings,
  type SimulatorOptions,
} from './settings'
import { refusal, refusingOptions, registerRefusals } from './refusals'
import { registerOriginPolicy } from './origins'
import { requestGuard, sendLimiter, signInGuard, type AttemptGuard } from './limits'
import { inLanguage, languageInUrl, say, Sentence } from './sentences'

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
  /**
   * false serves dictionaries without the keys the app brings texts of its own for, as a platform's
   * dictionary may be (development only; SANDBOX_APP_TEXTS=off sets it from the environment)
   */
  appTexts?: boolean
  /** the moment the seeded dates are placed around */
  now?: Date
  /** session lifetime, allowed origins and attempt limits; the environment's settings by default */
  safety?: Partial<SafetySettings>
  /** the clock that sessions end by (tests move it) */
  clock?: () => number
  /** dev mode: the test receipt printer's port (SANDBOX_PRINTER_PORT, else 9100, else any free one) */
  printerPort?: number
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
  /** dev mode only */
  printer: TestPrinter | null
}

declare module 'fastify' {
  interface FastifyRequest {
    /** when the server began on the request (performance.now); -1 for one refused before that */
    startedAt: number
  }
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

/** The built page, read now; none while the app is not built. */
function readAppIndex(appDir: string): Buffer | undefined {
  try {
    return readFileSync(join(appDir, 'index.html'))
  } catch {
    return undefined
  }
}

/**
 * The page, the service worker and the manifest are checked at every load, so a new version is found;
 * the assets carry their content hash in their name and never change.
 */
function cacheControl(file: string): string {
  const path = file.split(/[\\/]/).join('/')
  if (/^assets\//.test(path)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

function noAppPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Development backend</title></head>
<body><h1>The development backend is running</h1>
<p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>
</body></html>`
}

const SENT_BEFORE = Buffer.from('{"error":false,"result":')
const SENT_AFTER = Buffer.from('}')

/** A result written as JSON text, in the reply's shape, as bytes: the pieces are not joined into one text first. */
function sent(result: JsonText): Buffer {
  let length = SENT_BEFORE.length + SENT_AFTER.length
  for (const piece of result.pieces) length += Buffer.byteLength(piece)
  const bytes = Buffer.allocUnsafe(length)
  let at = SENT_BEFORE.copy(bytes, 0)
  for (const piece of result.pieces) at += bytes.write(piece, at)
  SENT_AFTER.copy(bytes, at)
  return bytes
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
  if (!(options.appTexts ?? process.env.SANDBOX_APP_TEXTS !== 'off')) {
    for (const dict of dictionaries.values()) for (const key of APP_TEXT_KEYS) delete dict[key]
  }
  const dictionary = (lang: string) =>
    dictionaries.get(lang.toLowerCase()) ??
    dictionaries.get(lang.toLowerCase().slice(0, 2)) ??
    dictionaries.get('en') ??
    {}

  const safety: SafetySettings = { ...safetySettings(), ...options.safety }
  const clock = options.clock ?? Date.now
  const sessions: SessionPolicy = { ttlMs: safety.sessionTtlMs, now: clock }

  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, ...refusingOptions() })
  const hub = createHub(app.server, db, PROJECT, log, { allowedOrigins: safety.allowedOrigins, now: clock })
  let stallMs = 0

  registerRefusals(app, log)
  registerOriginPolicy(app, safety.allowedOrigins)
  // pages of the server's own origin need no CORS headers; the configured origins get them
  await app.register(cors, {
    origin: safety.allowedOrigins.length ? [...safety.allowedOrigins] : false,
    credentials: true,
    allowedHeaders: ['authorization', 'content-type'],
  })
  // hooks in the callback form: each request runs them, and a hook that returns a promise costs a turn of
  // the event loop besides
  app.decorateRequest('startedAt', -1)
  app.addHook('onRequest', (req, _reply, done) => {
    req.startedAt = performance.now()
    if (stallMs > 0 && req.url.startsWith('/api/')) setTimeout(done, stallMs)
    else done()
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    // no browser guesses a type for what we send; an uploaded picture is never run as a page
    reply.header('x-content-type-options', 'nosniff')
    if (req.url.startsWith('/uploads/'))
      reply.header('content-security-policy', "default-src 'none'; sandbox")
    // how long the server itself took, for the benchmark and the browser's network panel
    else if (req.startedAt >= 0 && req.url.startsWith('/api/'))
      reply.header('server-timing', `app;dur=${(performance.now() - req.startedAt).toFixed(2)}`)
    done(null, payload)
  })

  const guards: Partial<Record<OperationName, AttemptGuard>> = {
    'users.auth': signInGuard(safety.signIn, clock),
    'users.forgot': requestGuard(safety.reset, clock),
  }
  const sends = sendLimiter(safety.chat, clock)
  // a damaged stored order is a fault of the data: said once per order and kind of damage
  const damageLogged = new Set<string>()
  const damaged = (orderId: number, parts: string[]) => {
    const key = `${orderId}:${parts.join(',')}`
    if (damageLogged.has(key)) return
    damageLogged.add(key)
    log(`error: order ${orderId} is damaged in the database: ${parts.join(', ')} cannot be read`)
  }

  // every operation of the contract, from the table itself
  for (const [name, spec] of Object.entries(CONTRACT) as [OperationName, OperationSpec][]) {
    const handler = HANDLERS[name]
    if (typeof handler !== 'function') throw new Error(`No handler for the operation ${name}.`)
    app.route({
      method: spec.method,
      url: '/api/:version/:lang/:project' + spec.path,
      handler: async (req, reply) => {
        const { version, lang, project } = req.params as Record<string, string>
        if (!VERSION_RE.test(version)) throw notFound(say`Unknown API version "${version}".`)
        if (!LANG_RE.test(lang)) throw badRequest(say`"${lang}" is not a language code.`)
        if (project !== PROJECT) throw notFound(say`Unknown project "${project}".`)
        const args = argsOf(req, spec)
        for (const r of spec.required) {
          if (args[r] === undefined || args[r] === null) throw badRequest(say`The value "${r}" is missing.`)
        }
        const token = bearerToken(req.headers.authorization)
        const user = userForToken(db, token, clock())
        if (!spec.public && !user) throw unauthorized()
        const guard = guards[name]
        await guard?.attempt(req, args.email)
        const result = await handler({
          db,
          user,
          token,
          args,
          lang,
          events: hub,
          uploadsDir,
          dictionary,
          sessions,
          sends,
          damaged,
        })
        // only failed sign-ins count; every reset request does
        if (name === 'users.auth') await guard?.succeeded(req, args.email)
        // an ended session keeps no open connection; a registered device hears only its session
        if (name === 'users.logout' && token) hub.sessionEnded(hashToken(token))
        if (name === 'notifications.add' && token) hub.deviceRegistered(String(args.token), hashToken(token))
        if (result instanceof JsonText)
          return reply.type('application/json; charset=utf-8').send(sent(result))
        // a sentence for the person (signed out, a reset on its way) comes in the request's language
        const said =
          result instanceof Sentence || typeof result === 'string' ? inLanguage(result, lang) : result
        return { error: false, result: said ?? null }
      },
    })
  }

  const faults = pluginFaults()
  await registerPlugin(app, db, faults)

  const rnd = createRandom(seed + 1)
  let printer: TestPrinter | null = null
  if (options.dev) {
    const printerPort = options.printerPort ?? Number(process.env.SANDBOX_PRINTER_PORT || 9100)
    printer = await startTestPrinter({ port: printerPort, log })
    registerPrinterDev(app, printer)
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
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  })
  // the build as it is at each request, not as it was at start: a rebuild while the server runs is served
  // at once (the file lookup stays inside appDir and skips dot files)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControl(relative(appDir, path))),
  })
  app.setNotFoundHandler(async (req, reply) => {
    const bare = req.url.split('?')[0]
    const ours = /^\/(api|dev|plugin|uploads|socket\.io)(\/|$)/.test(bare)
    const page =
      req.method === 'GET' && !ours && (bare === '/' || (req.headers.accept ?? '').includes('text/html'))
    if (page) {
      const index = readAppIndex(appDir)
      if (index !== undefined)
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
      if (bare === '/') return reply.type('text/html; charset=utf-8').send(noAppPage())
    }
    const text = say`The server does not offer ${req.method} ${bare}.`
    return reply.code(404).send(refusal(inLanguage(text, languageInUrl(req.url))))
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
  log(`listening on ${url}${readAppIndex(appDir) !== undefined ? '' : ' (app not built)'}`)

  let closed = false
  return {
    url,
    port: actualPort,
    db,
    io: hub.io,
    hub,
    simulator,
    uploadsDir,
    printer,
    async close() {
      if (closed) return
      closed = true
      simulator?.stop()
      await printer?.close()
      await hub.close()
      await app.close()
      db.close()
      if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
    },
  }
}
