// The one client of the REST backend. Every request is built from CONTRACT, and every failure, whatever
// its kind, comes back as `{ error: true, result: <a sentence a person can read> }`: callers show
// `result` in an alert and never need a try/catch.

import type { BackendApi, Config, Reply } from '../app'
import {
  CONTRACT,
  fillPath,
  pathParams,
  projectName,
  type OperationName,
  type OperationSpec,
} from './contract'

/**
 * The token and the language code come in as functions because they are read afresh for each
 * request, so a sign-in or language change takes effect without building a new client.
 */
export interface BackendApiOptions {
  config: Pick<Config, 'API_URL' | 'API_VERSION' | 'API_PROJECT_NAME'>
  getToken: () => string | null
  getLangCode: () => string | null
  timeoutMs: number
  fetchImpl?: typeof fetch
  /** origin a relative API_URL ("/api") resolves against; the page's origin by default */
  origin?: string
  /** the backend answered that the session of the stored token has ended (signed out elsewhere, expired) */
  onSessionEnded?: (message: string) => void
  /** refuse (and log) an argument the contract does not list; on in development builds */
  strict?: boolean
  /** the dictionary's text for a key, when it has one: our own failure sentences in the user's language */
  text?: (key: string) => string | undefined
}

/**
 * Bundlers such as Vite fill `import.meta.env`; where it does not exist the optional chaining
 * yields undefined, so the strict argument check stays off.
 */
function developmentBuild(): boolean {
  try {
    return !!(import.meta as { env?: { DEV?: boolean } }).env?.DEV
  } catch {
    return false
  }
}

export const MESSAGES = {
  unreachable: 'The server could not be reached. Check the connection and try again.',
  timeout: 'The server took too long to answer. Please try again.',
  cutOff: 'The answer of the server was cut off. Please try again.',
  html: 'The server sent a web page instead of data. Please try again later.',
  unreadable: 'The answer of the server could not be read. Please try again later.',
  unknownOperation: 'The app asked for something the server does not offer.',
  unknownArgument: 'The app sent a value the server does not take.',
  badAddress: 'The server address of this app is not valid.',
  failed: 'The server could not carry out the request.',
} as const

const SERVER_PROBLEM = 'The server ran into a problem. Please try again later.'

/**
 * 408 and 504 reuse the timeout sentence, so one entry in MESSAGE_KEYS covers them. A new sentence
 * added here stays English until it has a key there as well.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'The server did not accept the request.',
  401: 'Your session has ended. Please sign in again.',
  403: 'You are not allowed to do this.',
  404: 'The server could not find what was asked for.',
  408: MESSAGES.timeout,
  409: 'The data was changed in the meantime. Please refresh and try again.',
  413: 'What was sent is too large for the server.',
  422: 'The server did not accept the data that was sent.',
  429: 'The server is busy. Please wait a moment and try again.',
  504: MESSAGES.timeout,
}

/** Dictionary keys of our own failure sentences; the English sentence stands where the dictionary has none. */
export const MESSAGE_KEYS: Readonly<Record<string, string>> = {
  [MESSAGES.unreachable]: 'SERVER_UNREACHABLE',
  [MESSAGES.timeout]: 'SERVER_TIMEOUT',
  [MESSAGES.cutOff]: 'SERVER_ANSWER_CUT_OFF',
  [MESSAGES.html]: 'SERVER_SENT_PAGE',
  [MESSAGES.unreadable]: 'SERVER_ANSWER_UNREADABLE',
  [MESSAGES.unknownOperation]: 'SERVER_UNKNOWN_OPERATION',
  [MESSAGES.unknownArgument]: 'SERVER_UNKNOWN_VALUE',
  [MESSAGES.badAddress]: 'SERVER_BAD_ADDRESS',
  [MESSAGES.failed]: 'SERVER_REQUEST_FAILED',
  [STATUS_MESSAGES[400]]: 'SERVER_REQUEST_REFUSED',
  [STATUS_MESSAGES[401]]: 'SESSION_ENDED',
  [STATUS_MESSAGES[403]]: 'ACTION_NOT_ALLOWED',
  [STATUS_MESSAGES[404]]: 'SERVER_NOT_FOUND',
  [STATUS_MESSAGES[409]]: 'DATA_CHANGED',
  [STATUS_MESSAGES[413]]: 'REQUEST_TOO_LARGE',
  [STATUS_MESSAGES[422]]: 'DATA_REFUSED',
  [STATUS_MESSAGES[429]]: 'SERVER_BUSY',
  [SERVER_PROBLEM]: 'SERVER_PROBLEM',
}

/**
 * Exact matches win, then the 5xx range: 504 gives the timeout sentence, 503 the general server
 * problem, and 418 the sentence with its number, which has no dictionary key and so stays English.
 */
export function statusMessage(status: number): string {
  if (STATUS_MESSAGES[status]) return STATUS_MESSAGES[status]
  if (status >= 500) return SERVER_PROBLEM
  return `The server answered with an error (status ${status}).`
}

export function missingArgumentMessage(name: string): string {
  return `The request could not be sent because the value "${name}" is missing.`
}

function fail(result: string): Reply<string> {
  return { error: true, result }
}

/**
 * Only undefined and null count as absent, so `enabled: false`, 0 and an empty string pass the
 * required check and are sent.
 */
function absent(value: unknown): boolean {
  return value === undefined || value === null
}

/** A readable failure text from the backend: a non-empty text or a list of them. */
function readableResult(result: unknown): string | string[] | undefined {
  if (typeof result === 'string' && result.trim() !== '') return result
  if (Array.isArray(result) && result.length > 0 && result.every((r) => typeof r === 'string')) return result
  return undefined
}

/**
 * Looks only at the first character that is not white space. JSON cannot start with `<`, and the
 * test runs only after parsing has failed.
 */
function looksLikeHtml(text: string): boolean {
  return /^\s*</.test(text)
}

/**
 * `AbortSignal.timeout` rejects with a TimeoutError; an AbortError is reported to the user in the
 * same way.
 */
function isTimeout(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name
  return name === 'TimeoutError' || name === 'AbortError'
}

/**
 * A request runs through `call`, `send`, `buildRequest` and `readReply`, and `call` translates the
 * outcome last. The project name is the only state that changes between requests;
 * `setApiEndpoints` replaces it and the next address picks it up.
 */
export function createBackendApi(options: BackendApiOptions): BackendApi {
  const { config, getToken, getLangCode, timeoutMs } = options
  // The wrapper looks up `globalThis.fetch` at each request, so a fetch replaced after this client
  // was built is still used, and it is called on the global object as browsers require.
  const fetchImpl: typeof fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init))
  const strict = options.strict ?? developmentBuild()
  let project: string = encodeURIComponent(projectName('', config.API_PROJECT_NAME))

  function root(): string {
    // Without an origin, a relative API_URL makes `new URL` throw, which `send` turns into the bad
    // address sentence.
    const origin = options.origin ?? globalThis.location?.origin
    const url = origin ? new URL(config.API_URL, origin) : new URL(config.API_URL)
    // Trailing slashes go, so that "/api/" and "/api" both join to the version with a single
    // slash.
    return url.href.replace(/\/+$/, '')
  }

  function baseUrl(): string {
    const lang = getLangCode() || 'en'
    return `${root()}/${config.API_VERSION}/${encodeURIComponent(lang)}/${project}`
  }

  function setApiEndpoints(name?: string | null): void {
    // A null or blank name falls back to the configured project, so calling this without an
    // argument resets it.
    project = encodeURIComponent(projectName(name, config.API_PROJECT_NAME))
  }

  function buildRequest(
    spec: OperationSpec,
    args: Record<string, unknown>,
  ): { url: string; init: RequestInit } {
    // Path arguments are kept out of the rest: orders.update with `{ id: 7, status: 4 }` goes to
    // /orders/7 with the body `{"status":4}`.
    const inPath = new Set(pathParams(spec.path))
    const rest: Record<string, unknown> = {}
    for (const name of spec.args) {
      // Only undefined is dropped here. A null stays, so a JSON body can carry it as a value,
      // while the query branch leaves it out because it would otherwise read as the text "null".
      if (!inPath.has(name) && args[name] !== undefined) rest[name] = args[name]
    }
    let url = baseUrl() + fillPath(spec.path, args)
    const headers: Record<string, string> = { Accept: 'application/json' }
    const init: RequestInit = { method: spec.method, headers }
    if (spec.argsIn === 'query') {
      const query = new URLSearchParams()
      for (const [name, value] of Object.entries(rest)) {
        if (absent(value)) continue
        query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
      const text = query.toString()
      if (text) url += '?' + text
    } else {
      headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(rest)
    }
    const token = getToken()
    // Public operations go out without the token even when a user is signed in.
    if (!spec.public && token) headers.Authorization = 'Bearer ' + token
    return { url, init }
  }

  async function call<T = any>(
    operation: OperationName,
    args: Record<string, unknown> = {},
  ): Promise<Reply<T>> {
    const reply = await send<T>(operation, args)
    // only our own sentences are put into the user's language; the backend's stand as it wrote them
    const key = reply.error && typeof reply.result === 'string' ? MESSAGE_KEYS[reply.result] : undefined
    // A key without a dictionary text leaves the reply untouched, so the English sentence is the
    // fallback.
    const text = key ? options.text?.(key) : undefined
    return text ? { error: true, result: text as T } : reply
  }

  async function send<T>(operation: OperationName, args: Record<string, unknown>): Promise<Reply<T>> {
    const spec: OperationSpec | undefined = (CONTRACT as Record<string, OperationSpec>)[operation]
    if (!spec) return fail(MESSAGES.unknownOperation) as Reply<any>
    // Checked before anything is sent, since `fillPath` would put an empty text in place of a
    // missing id and address a different path.
    for (const name of spec.required) {
      if (absent(args[name])) return fail(missingArgumentMessage(name)) as Reply<any>
    }
    if (strict) {
      // An undefined value is not counted as extra, because `buildRequest` leaves it out anyway.
      const extra = Object.keys(args).filter((name) => args[name] !== undefined && !spec.args.includes(name))
      if (extra.length > 0) {
        // a development build says so at once rather than dropping the value and answering success
        console.error(`${operation} was called with ${extra.join(', ')}, which the contract does not list`)
        return fail(MESSAGES.unknownArgument) as Reply<any>
      }
    }

    let request: { url: string; init: RequestInit }
    try {
      request = buildRequest(spec, args)
    } catch {
      return fail(MESSAGES.badAddress) as Reply<any>
    }

    // Remembered before the wait, so a late 401 for an old token does not end a session begun
    // since. It is null for public operations: a 401 from users.auth must not count as a session
    // that ended.
    const sentToken = spec.public ? null : getToken()
    let response: Response
    try {
      // The signal also covers reading the body, which is why `readReply` tells a timeout from a
      // cut-off answer too.
      response = await fetchImpl(request.url, { ...request.init, signal: AbortSignal.timeout(timeoutMs) })
    } catch (err) {
      return fail(isTimeout(err) ? MESSAGES.timeout : MESSAGES.unreachable) as Reply<any>
    }
    // once per token: after the first such reply the app has signed out and the token is gone
    const ended = response.status === 401 && !!sentToken && getToken() === sentToken
    const reply = await readReply<T>(response)
    // Called before the caller gets its reply, with the sentence as `send` has it, ahead of the
    // translation in `call`. `String` joins a list of texts with commas.
    if (ended) options.onSessionEnded?.(String(reply.result))
    return reply
  }

  async function readReply<T>(response: Response): Promise<Reply<T>> {
    let text: string
    try {
      text = await response.text()
    } catch (err) {
      return fail(isTimeout(err) ? MESSAGES.timeout : MESSAGES.cutOff) as Reply<any>
    }

    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      // The status outranks the form of the body: a 502 with a web page reports a server problem,
      // and only a successful status leads to the web page sentence.
      if (!response.ok) return fail(statusMessage(response.status)) as Reply<any>
      return fail(looksLikeHtml(text) ? MESSAGES.html : MESSAGES.unreadable) as Reply<any>
    }

    // The null and object tests come first because `in` throws on null and on plain values.
    const isReply = typeof body === 'object' && body !== null && !Array.isArray(body) && 'error' in body
    // An error status is a failure whatever the body's `error` says; the body only supplies the
    // sentence, if it has a readable one.
    if (!response.ok) {
      const given = isReply ? readableResult((body as Reply).result) : undefined
      return { error: true, result: (given ?? statusMessage(response.status)) as T }
    }
    if (!isReply) return fail(MESSAGES.unreadable) as Reply<any>
    const reply = body as Reply
    if (reply.error) {
      return { error: true, result: (readableResult(reply.result) ?? MESSAGES.failed) as T }
    }
    return { error: false, result: reply.result as T }
  }

  return {
    call,
    setApiEndpoints,
    // Worked out at each read, so it follows the language and project in use. An invalid API_URL
    // gives the unresolved address here instead of an exception.
    get baseUrl() {
      try {
        return baseUrl()
      } catch {
        return `${config.API_URL}/${config.API_VERSION}/${getLangCode() || 'en'}/${project}`
      }
    },
  }
}
