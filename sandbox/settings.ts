// Settings of the development backend. Everything a developer may want to change comes from the
// environment, with defaults that suit a laptop.

export interface DemoAccount {
  email: string
  password: string
  level: 0 | 2 | 3
  label: string
}

export const PROJECT = process.env.SANDBOX_PROJECT || 'demo'

export const DEFAULT_PORT = 8100
export const DEFAULT_HOST = '127.0.0.1'

/** Largest picture accepted as a data address, in bytes of the decoded image. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  const store = env.DEMO_STORE_PASSWORD || 'demo1234'
  const admin = env.DEMO_ADMIN_PASSWORD || 'admin1234'
  return [
    { email: 'store@demo.test', password: store, level: 2, label: 'store user (stores 1 and 2)' },
    { email: 'admin@demo.test', password: admin, level: 0, label: 'administrator' },
    { email: 'customer@demo.test', password: store, level: 3, label: 'customer (the app refuses it)' },
    { email: 'other@demo.test', password: store, level: 2, label: 'second store user (store 3)' },
  ]
}

/** True while the demo passwords are the well-known defaults. */
export function usesDefaultPasswords(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.DEMO_STORE_PASSWORD || !env.DEMO_ADMIN_PASSWORD
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host)
}

export interface SimulatorOptions {
  /** a new order for a demo store every this many ms; false switches it off */
  newOrderMs?: number | false
  /** a customer chat message now and then */
  messageMs?: number | false
  /** drivers of orders on their way move and report their position */
  trackingMs?: number | false
  /** a new order group now and then */
  orderGroupMs?: number | false
}

export function simulatorDefaults(env: NodeJS.ProcessEnv = process.env): Required<SimulatorOptions> {
  const ms = (name: string, fallback: number): number | false => {
    const raw = env[name]
    if (raw === undefined || raw === '') return fallback
    if (raw === 'off' || raw === '0') return false
    const n = Number(raw)
    return Number.isFinite(n) && n > 0 ? n : fallback
  }
  return {
    newOrderMs: ms('SIM_NEW_ORDER_MS', 45_000),
    messageMs: ms('SIM_MESSAGE_MS', 60_000),
    trackingMs: ms('SIM_TRACKING_MS', 2_000),
    orderGroupMs: ms('SIM_ORDER_GROUP_MS', 180_000),
  }
}

// ---------- safety: sessions, origins, attempt limits ----------

export interface AttemptLimit {
  /** attempts allowed per address in the window */
  perAddress: number
  /** attempts allowed per client (network address) in the window */
  perClient: number
  windowMs: number
  /** how long an attempt waits once its address is over the limit from every client together */
  slowMs: number
}

export interface SafetySettings {
  /** how long a session lasts after sign-in */
  sessionTtlMs: number
  /** origins besides the server's own whose pages may call the API (a dev server, a phone build) */
  allowedOrigins: string[]
  /** failed sign-ins; a successful one is not counted */
  signIn: AttemptLimit
  /** password reset requests */
  reset: AttemptLimit
  /** chat messages per user and order */
  chat: { burst: number; burstMs: number; perMinute: number }
}

const MINUTE = 60_000

export function safetySettings(env: NodeJS.ProcessEnv = process.env): SafetySettings {
  const whole = (name: string, fallback: number): number => {
    const n = Number(env[name])
    return env[name] && Number.isInteger(n) && n > 0 ? n : fallback
  }
  return {
    sessionTtlMs: whole('SESSION_TTL_MS', 12 * 60 * MINUTE),
    allowedOrigins: (env.SANDBOX_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    signIn: {
      perAddress: whole('SIGNIN_MAX_PER_ADDRESS', 10),
      perClient: whole('SIGNIN_MAX_PER_CLIENT', 50),
      windowMs: whole('SIGNIN_WINDOW_MS', 15 * MINUTE),
      slowMs: whole('SIGNIN_SLOW_MS', 2000),
    },
    reset: {
      perAddress: whole('RESET_MAX_PER_ADDRESS', 10),
      perClient: whole('RESET_MAX_PER_CLIENT', 30),
      windowMs: whole('RESET_WINDOW_MS', 60 * MINUTE),
      slowMs: 0,
    },
    chat: {
      burst: whole('CHAT_MAX_BURST', 8),
      burstMs: 10_000,
      perMinute: whole('CHAT_MAX_PER_MINUTE', 30),
    },
  }
}
