// Sending ESC/POS bytes to a network receipt printer (raw TCP, port 9100). A ticket counts as printed
// only when the printer answers the status request sent after it; a refusal, a reset or silence is a
// failure the print queue retries. Browsers cannot open raw TCP: they have no transport, except the
// development backend's bridge to its test printer.

export interface PrinterTarget {
  host: string
  port: number
}

export interface ReceiptTransport {
  /** resolves once the printer took the bytes and said it is online; rejects with the reason otherwise */
  send(target: PrinterTarget, bytes: Uint8Array, timeoutMs: number): Promise<void>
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

/** The device's own TCP socket, through the Capacitor plugin. */
export function nativeReceiptTransport(): ReceiptTransport {
  return {
    async send(target, bytes, timeoutMs) {
      const { TcpSocket, DataEncoding } = await import('capacitor-tcp-socket')
      const { client } = await TcpSocket.connect({ ipAddress: target.host, port: target.port })
      try {
        await TcpSocket.send({
          client,
          data: toBase64(withStatusRequest(bytes)),
          encoding: DataEncoding.BASE64,
        })
        const answer = await TcpSocket.read({
          client,
          expectLen: 1,
          timeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
          encoding: DataEncoding.HEX,
        })
        const status = answer.result ? parseInt(answer.result.slice(0, 2), 16) : undefined
        if (!statusSaysOnline(Number.isNaN(status) ? undefined : status))
          throw new Error('the printer did not answer')
      } finally {
        await TcpSocket.disconnect({ client }).catch(() => undefined)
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
    async send(_target, bytes, timeoutMs) {
      const token = authorization()
      const response = await fetchFn(bridgeUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ data: toBase64(bytes), timeout_ms: timeoutMs }),
        signal: AbortSignal.timeout(timeoutMs + 2000),
      })
      const reply = (await response.json().catch(() => null)) as { error?: boolean; result?: unknown } | null
      if (!response.ok || !reply || reply.error) throw new Error(String(reply?.result ?? response.status))
    },
  }
}
