// Sending ESC/POS bytes to a network receipt printer (raw TCP, port 9100). A ticket counts as printed
// only when the printer answers the status request sent after it. A refusal or a broken connection is a
// failure the print queue retries; silence or an "offline" answer once the whole ticket was handed over
// is not: the printer may have printed it (or prints it once it is back), so a person decides.
// Browsers cannot open raw TCP: they have no transport, except the development backend's bridge to its
// test printer.

export interface PrinterTarget {
  host: string
  port: number
}

export interface ReceiptTransport {
  /** resolves once the printer took the bytes and said it is online; rejects with a print fault otherwise */
  send(target: PrinterTarget, bytes: Uint8Array, timeoutMs: number): Promise<void>
}

/** A failed print; `mayHavePrinted` once the printer had the whole ticket and did not say it is fine. */
export type PrintFault = Error & { mayHavePrinted: boolean }

export function printFault(message: string, mayHavePrinted = false): PrintFault {
  return Object.assign(new Error(message), { mayHavePrinted })
}

export const mayHavePrinted = (error: unknown): boolean =>
  (error as Partial<PrintFault> | null)?.mayHavePrinted === true

/** What the transport uses of the device's TCP socket plugin: the plugin on a device, Node's sockets in tests. */
export interface SocketPort {
  connect(options: { ipAddress: string; port?: number }): Promise<{ client: number }>
  send(options: { client: number; data: string; encoding?: 'base64' }): Promise<void>
  /** resolves with an empty result when nothing came within `timeout` seconds; rejects once closed */
  read(options: {
    client: number
    expectLen: number
    timeout?: number
    encoding?: 'hex'
  }): Promise<{ result?: string }>
  disconnect(options: { client: number }): Promise<unknown>
}

/** DLE EOT 1: the printer answers one status byte; bit 3 set means offline */
export const STATUS_REQUEST = [0x10, 0x04, 0x01]
const STATUS_OFFLINE = 0x08

export function withStatusRequest(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length + STATUS_REQUEST.length)
  out.set(bytes)
  out.set(STATUS_REQUEST, bytes.length)
  return out
}

export function statusSaysOnline(status: number | undefined): boolean {
  return status !== undefined && (status & STATUS_OFFLINE) === 0
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** A printer address the settings may hold: an IPv4 address or a host name, no scheme, no path. */
export function parsePrinterAddress(value: unknown): PrinterTarget | null {
  const text = String(value ?? '').trim()
  const match = /^([A-Za-z0-9](?:[A-Za-z0-9.-]{0,252}[A-Za-z0-9])?)(?::(\d{1,5}))?$/.exec(text)
  if (!match) return null
  const port = match[2] ? Number(match[2]) : 9100
  if (port < 1 || port > 65535) return null
  return { host: match[1], port }
}

async function pluginSocket(): Promise<SocketPort> {
  const { TcpSocket, DataEncoding } = await import('capacitor-tcp-socket')
  return {
    connect: (options) => TcpSocket.connect(options),
    send: (options) => TcpSocket.send({ ...options, encoding: DataEncoding.BASE64 }),
    read: (options) => TcpSocket.read({ ...options, encoding: DataEncoding.HEX }),
    disconnect: (options) => TcpSocket.disconnect(options),
  }
}

/** Settles with the promise, or rejects with `fault()` after `ms`. */
function within<T>(promise: Promise<T>, ms: number, fault: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(fault()), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The device's own TCP socket, through the Capacitor plugin. */
export function nativeReceiptTransport(
  socketPort: () => Promise<SocketPort> = pluginSocket,
): ReceiptTransport {
  return {
    async send(target, bytes, timeoutMs) {
      const socket = await socketPort()
      const deadline = Date.now() + timeoutMs
      const left = () => Math.max(1, deadline - Date.now())
      // the plugin's connect has no time limit: an address nobody answers would hold the queue for minutes
      const connecting = socket.connect({ ipAddress: target.host, port: target.port })
      let client: number
      try {
        ;({ client } = await within(connecting, timeoutMs, () => printFault('the printer did not answer')))
      } catch (e) {
        connecting.then(({ client }) => socket.disconnect({ client })).catch(() => undefined)
        throw printFault(reasonOf(e))
      }
      try {
        try {
          await within(
            socket.send({ client, data: toBase64(withStatusRequest(bytes)), encoding: 'base64' }),
            left(),
            () => printFault('the printer did not take the ticket'),
          )
        } catch (e) {
          throw printFault(reasonOf(e))
        }
        let answer: { result?: string }
        try {
          answer = await within(
            socket.read({ client, expectLen: 1, timeout: Math.ceil(left() / 1000), encoding: 'hex' }),
            left() + 1000,
            () => printFault('the printer did not answer', true),
          )
        } catch (e) {
          // closed or reset under the ticket: what it took did not come out whole
          throw mayHavePrinted(e) ? e : printFault('the printer closed the connection')
        }
        const status = answer.result ? parseInt(answer.result.slice(0, 2), 16) : NaN
        if (Number.isNaN(status)) throw printFault('the printer did not answer', true)
        if (!statusSaysOnline(status)) throw printFault('the printer is offline', true)
      } finally {
        await socket.disconnect({ client }).catch(() => undefined)
      }
    },
  }
}

/** Development only: the backend forwards the bytes to its own test printer (never anywhere else). */
export function devBridgeTransport(
  fetchFn: typeof fetch,
  bridgeUrl: string,
  authorization: () => string | null,
): ReceiptTransport {
  return {
    async send(target, bytes, timeoutMs) {
      const token = authorization()
      const response = await fetchFn(bridgeUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        // the bridge reaches only its test printer: it refuses any other address, as the network would
        body: JSON.stringify({
          data: toBase64(bytes),
          timeout_ms: timeoutMs,
          host: target.host,
          port: target.port,
        }),
        signal: AbortSignal.timeout(timeoutMs + 2000),
      })
      const reply = (await response.json().catch(() => null)) as {
        error?: boolean
        result?: unknown
        may_have_printed?: boolean
      } | null
      if (!response.ok || !reply || reply.error)
        throw printFault(String(reply?.result ?? response.status), reply?.may_have_printed === true)
    },
  }
}
