// Which web pages may talk to the development backend. A browser names the page's origin in `Origin`;
// tools (curl, the journeys' harness, `npm run sim`) send none. Pages of the server's own origin and of
// the configured origins may use the API and the real-time channel; development endpoints answer only
// the server's own pages and tools on this machine, so no page on the web can reset the world.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden } from './errors'
import { isLoopback } from './settings'

export const FOREIGN_ORIGIN = 'Requests from this web page are not allowed.'
export const DEV_ONLY_LOCAL =
  'The development endpoints answer only pages of this server and tools on this machine.'

type Headers = IncomingMessage['headers']

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)

/** The origin of the page the request came from, when a browser sent one. */
export function originOf(headers: Headers): string | undefined {
  return one(headers.origin)
}

/** Is the origin the server's own, as the request itself addresses the server? */
export function isOwnOrigin(origin: string, headers: Headers): boolean {
  const host = one(headers.host)
  return !!host && (origin === `http://${host}` || origin === `https://${host}`)
}

export function originAllowed(headers: Headers, allowed: readonly string[]): boolean {
  const origin = originOf(headers)
  if (origin === undefined) return true
  return isOwnOrigin(origin, headers) || allowed.includes(origin)
}

function loopbackAddress(ip: string | undefined): boolean {
  const bare = (ip ?? '').replace(/^::ffff:/, '')
  return isLoopback(bare)
}

/** Development endpoints: a page of the server itself, or a tool on this machine. */
export function devAllowed(headers: Headers, ip: string | undefined): boolean {
  const origin = originOf(headers)
  // a browser that sends no Origin (a plain link, an image) still tells where the request came from
  const site = one(headers['sec-fetch-site'])
  if (site === 'cross-site' || site === 'same-site') return false
  if (origin !== undefined) return isOwnOrigin(origin, headers)
  return loopbackAddress(ip)
}

const isDevPath = (url: string) => /^\/dev(\/|\?|$)/.test(url)

/** Refuses, before anything else runs, what a foreign page asks of the API or the development endpoints. */
export function registerOriginPolicy(app: FastifyInstance, allowed: readonly string[]): void {
  app.addHook('onRequest', (req: FastifyRequest, _reply, done) => {
    if (isDevPath(req.url)) done(devAllowed(req.headers, req.ip) ? undefined : forbidden(DEV_ONLY_LOCAL))
    else done(originAllowed(req.headers, allowed) ? undefined : forbidden(FOREIGN_ORIGIN))
  })
}
