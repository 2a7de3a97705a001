// A receipt printer on loopback for development: it takes ESC/POS over TCP as a network printer does
// (port 9100 by default), decodes what it gets into lines of text and pictures, and keeps each ticket
// once it is cut. Its faults are set on demand, so an app's print queue meets each of them for real.
import { createServer, type Server, type Socket } from 'node:net'
import { mayHavePrinted, STATUS_REQUEST } from '../src/platform/receiptPrinter'
import { nodeReceiptTransport } from './receiptClient'

export { STATUS_REQUEST }
import CodepageEncoder from '@point-of-sale/codepage-encoder'
import type { FastifyInstance } from 'fastify'

// the addresses that name this machine, where the test printer listens
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]'])

// mute: prints but never answers a status request, as printers without status over the network do
export const PRINTER_MODES = ['ok', 'fail', 'stall', 'drop', 'mute'] as const
export type PrinterMode = (typeof PRINTER_MODES)[number]

export interface DecodedTicket {
  lines: string[]
  /** pictures on the ticket, each with its size in dots */
  images: { width: number; height: number }[]
  /** the lines printed in bold */
  bold: string[]
  cut: boolean
}

export interface PrintedTicket extends DecodedTicket {
  id: number
  at: string
  bytes: number
}

// the printer's code page numbers for ESC t, as the encoder's default (epson) mapping numbers them
const CODEPAGES: Record<number, string> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  11: 'cp851',
  12: 'cp853',
  13: 'cp857',
  14: 'cp737',
  15: 'iso8859-7',
  16: 'windows1252',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
  40: 'iso8859-15',
}

const tables = new Map<string, number[]>()
function table(name: string): number[] {
  let found = tables.get(name)
  if (!found) {
    found = CodepageEncoder.getCodepoints(name as never, true) as number[]
    tables.set(name, found)
  }
  return found
}

/** Reads ESC/POS bytes as a printer would: text in the code page in force, pictures, bold and cuts. */
export function decodeEscPos(bytes: Uint8Array): DecodedTicket {
  const out: DecodedTicket = { lines: [], images: [], bold: [], cut: false }
  let codepage = 'cp437'
  let line = ''
  let bold = false
  let lineBold = false
  let imageEnd = -1
  const endLine = () => {
    out.lines.push(line)
    if (lineBold && line.trim()) out.bold.push(line)
    line = ''
    lineBold = false
  }
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x0a) {
      endLine()
      i++
    } else if (b === 0x0d) {
      i++
    } else if (b === 0x1b) {
      const c = bytes[i + 1]
      if (c === 0x40) {
        bold = false
        i += 2
      } else if (c === 0x45) {
        bold = bytes[i + 2] === 1
        i += 3
      } else if (c === 0x74) {
        codepage = CODEPAGES[bytes[i + 2]] ?? codepage
        i += 3
      } else if (c === 0x64 || c === 0x4d || c === 0x61 || c === 0x21 || c === 0x2d || c === 0x33) {
        i += 3
      } else i += 2
    } else if (b === 0x1d) {
      const c = bytes[i + 1]
      if (c === 0x56) {
        out.cut = true
        // GS V m, or GS V m n for the forms that feed first
        i += bytes[i + 2] >= 0x41 ? 4 : 3
      } else if (c === 0x76 && bytes[i + 2] === 0x30) {
        const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8)
        const height = bytes[i + 6] | (bytes[i + 7] << 8)
        // a tall picture comes in bands one after the other: they make one picture
        const last = out.images[out.images.length - 1]
        if (last && imageEnd === i && last.width === widthBytes * 8) last.height += height
        else out.images.push({ width: widthBytes * 8, height })
        i += 8 + widthBytes * height
        imageEnd = i
      } else if (c === 0x21 || c === 0x42) {
        i += 3
      } else i += 2
    } else if (b === 0x10 && bytes[i + 1] === 0x04) {
      i += 3
    } else if (b === 0x1c) {
      i += 2
    } else if (b < 0x20) {
      i++
    } else {
      // a line is bold when something on it was printed in bold, not when bold was switched on and off
      if (bold) lineBold = true
      line += b < 0x80 ? String.fromCharCode(b) : String.fromCodePoint(table(codepage)[b] ?? 0x3f)
      i++
    }
  }
  if (line) endLine()
  return out
}

export interface TestPrinter {
  port: number
  mode(): PrinterMode
  setMode(mode: PrinterMode): void
  tickets(): PrintedTicket[]
  clear(): void
  /** sends bytes to the printer as a network client would; rejects as a client would see the fault */
  print(bytes: Uint8Array, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

const MAX_TICKET_BYTES = 4 * 1024 * 1024
// the answer to a status request (DLE EOT 1): online, paper in, no error
const STATUS_ONLINE = 0x12
const KEPT = 200

export async function startTestPrinter(
  options: { port?: number; host?: string; log?: (line: string) => void } = {},
): Promise<TestPrinter> {
  const host = options.host ?? '127.0.0.1'
  let mode: PrinterMode = 'ok'
  let kept: PrintedTicket[] = []
  let next = 1
  const open = new Set<Socket>()

  const server: Server = createServer((socket) => {
    open.add(socket)
    socket.on('close', () => open.delete(socket))
    socket.on('error', () => socket.destroy())
    if (mode === 'fail') {
      socket.resetAndDestroy()
      return
    }
    // a stalled printer takes the connection and never reads or answers
    if (mode === 'stall') {
      socket.pause()
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    socket.on('data', (chunk) => {
      size += chunk.length
      if (mode === 'drop' || size > MAX_TICKET_BYTES) {
        socket.resetAndDestroy()
        return
      }
      chunks.push(chunk)
      const all = Buffer.concat(chunks)
      const decoded = decodeEscPos(all)
      if (decoded.cut) {
        kept.push({ ...decoded, id: next++, at: new Date().toISOString(), bytes: size })
        kept = kept.slice(-KEPT)
        chunks.length = 0
        size = 0
      }
      // answer each status request once the bytes before it are taken
      if (mode !== 'mute' && all.includes(Buffer.from(STATUS_REQUEST))) {
        if (!decoded.cut) {
          chunks.length = 0
          size = 0
        }
        socket.write(Buffer.from([STATUS_ONLINE]))
      }
    })
  })

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  const wanted = options.port ?? 9100
  try {
    await listen(wanted)
  } catch (e) {
    // another printer (or backend) holds the usual port: any free one will do
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || wanted === 0) throw e
    await listen(0)
  }
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : wanted
  options.log?.(`test receipt printer on ${host}:${port}`)

  return {
    port,
    mode: () => mode,
    setMode(value) {
      mode = value
    },
    tickets: () => kept.slice(),
    clear() {
      kept = []
    },
    print: (bytes, timeoutMs = 5000) => sendToPrinter(host, port, bytes, timeoutMs),
    async close() {
      for (const socket of open) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** What a network client does: the app's own transport over Node's sockets, to this printer. */
export function sendToPrinter(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeoutMs: number,
): Promise<void> {
  return nodeReceiptTransport().send({ host, port }, bytes, timeoutMs)
}

/** The printer's development endpoints: its tickets, its faults, and the browsers' bridge to it. */
export function registerPrinterDev(app: FastifyInstance, printer: TestPrinter): void {
  const ok = (result: unknown) => ({ error: false, result })
  const args = (b: unknown): Record<string, unknown> =>
    typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}

  app.get('/dev/printer', async () =>
    ok({ port: printer.port, mode: printer.mode(), tickets: printer.tickets() }),
  )
  app.delete('/dev/printer/tickets', async () => {
    printer.clear()
    return ok([])
  })
  app.post('/dev/printer/mode', async (req, reply) => {
    const mode = String(args(req.body).mode ?? '')
    if (!(PRINTER_MODES as readonly string[]).includes(mode)) {
      return reply
        .code(400)
        .send({ error: true, result: `The mode must be one of ${PRINTER_MODES.join(', ')}.` })
    }
    printer.setMode(mode as PrinterMode)
    return ok(mode)
  })
  // a browser cannot open a socket: the development build sends its tickets here, with the address its
  // settings hold; only this test printer's own address reaches it, so a wrong one fails as it would
  app.post('/dev/printer/print', async (req, reply) => {
    const a = args(req.body)
    if (a.host !== undefined || a.port !== undefined) {
      const host = String(a.host ?? '').toLowerCase()
      if (!LOOPBACK.has(host) || Number(a.port) !== printer.port) {
        return {
          error: true,
          result: `No printer answers at ${String(a.host ?? '')}:${String(a.port ?? '')}; the test printer is at 127.0.0.1:${printer.port}.`,
          may_have_printed: false,
        }
      }
    }
    // no bytes at all: only the status request, as the app asks between tickets
    const data = typeof a.data === 'string' ? a.data : null
    if (data === null || data.length > (MAX_TICKET_BYTES * 4) / 3 || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
      return reply.code(400).send({ error: true, result: 'The ticket is missing or not base64.' })
    }
    const timeout = Math.min(30_000, Math.max(100, Number(a.timeout_ms) || 8000))
    try {
      await printer.print(Buffer.from(data, 'base64'), timeout)
      return ok('printed')
    } catch (e) {
      // answered, not failed: the page's console is kept for the app's own faults
      return {
        error: true,
        result: `The printer did not print: ${(e as Error).message}.`,
        may_have_printed: mayHavePrinted(e),
      }
    }
  })
}
