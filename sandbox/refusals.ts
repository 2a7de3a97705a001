// Every refusal in the contract's shape, `{ error: true, result: <a sentence> }`, with a 4xx status:
// the handlers' own, the framework's (addresses it cannot route, bodies it cannot parse) and those of
// the HTTP layer below it (a request line or headers over the size limit).
import type { Socket } from 'node:net'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import { ApiError } from './errors'
import { inLanguage, languageInUrl, type Text } from './sentences'

const OUR_FAULT = 'The development backend ran into a problem.'

/** Longest path segment (a store slug, an id) that the router accepts. */
export const MAX_PARAM_LENGTH = 100

const SENTENCES: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address is not written correctly.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'A part of the address is too long.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request was not understood.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'What was sent is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request body must be JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The length of the request body is not correct.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send a JSON record.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CHARSET: [415, 'The request body must be JSON in UTF-8.'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'The request body must be JSON.'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'The request body must be JSON.'],
  FST_ERR_VALIDATION: [400, 'The request was not understood.'],
}

export function refusal(result: string) {
  return { error: true as const, result }
}

/** The status and sentence for an error the framework or a handler raised; null for a fault of ours. */
export function refusalFor(err: unknown): [number, Text] | null {
  if (err instanceof ApiError) return [err.status, err.sentence]
  const e = err as Partial<FastifyError> | null
  if (e?.code && SENTENCES[e.code]) return SENTENCES[e.code]
  // JSON that does not parse, or that tries to set an object's prototype
  if (err instanceof SyntaxError) return [400, 'The request body is not valid JSON.']
  if (typeof e?.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return [e.statusCode, 'The request was not understood.']
  }
  return null
}

/** The refusal in the language that the request's address names (English for other addresses). */
function send(req: FastifyRequest, reply: FastifyReply, status: number, text: Text) {
  const said = inLanguage(text, languageInUrl(req.url))
  return reply.code(status).type('application/json; charset=utf-8').send(refusal(said))
}

/** Options of the Fastify instance that route the framework's own refusals through the same shape. */
export function refusingOptions(): Pick<
  FastifyServerOptions,
  'frameworkErrors' | 'clientErrorHandler' | 'routerOptions'
> {
  return {
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      const [status, text] = refusalFor(err) ?? [400, 'The request was not understood.']
      reply.header('x-content-type-options', 'nosniff')
      return send(req, reply, status, text)
    },
    // below the framework: Node's HTTP parser refused the request (an address or header over the limit)
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy()
        return
      }
      const [status, text] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The address or the headers of the request are too long.']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'The request took too long to arrive.']
            : [400, 'The request was not understood.']
      const body = JSON.stringify(refusal(text))
      const reason =
        status === 431
          ? 'Request Header Fields Too Large'
          : status === 408
            ? 'Request Timeout'
            : 'Bad Request'
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
          `Connection: close\r\n\r\n${body}`,
      )
    },
  }
}

/** The error handler: a known refusal in its shape; anything else is our fault, logged and answered 500. */
export function registerRefusals(app: FastifyInstance, log: (m: string) => void): void {
  app.setErrorHandler((err, req, reply) => {
    const known = refusalFor(err)
    if (err instanceof ApiError) reply.headers(err.headers)
    if (known) return send(req, reply, known[0], known[1])
    log(`error: ${(err as Error)?.stack ?? err}`)
    return send(req, reply, 500, OUR_FAULT)
  })
}
