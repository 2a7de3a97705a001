// The device's TCP socket plugin over Node's sockets, answering as the plugin does (an empty read on a
// time-out, a failed read once the other end closed), so the app's own device transport runs in tests.
import { Socket } from 'node:net'
import type { SocketPort } from '../platform/receiptPrinter'

export function nodeTcpSocket(): SocketPort {
  const clients = new Map<
    number,
    { socket: Socket; received: Buffer[]; closed: boolean; wake?: () => void }
  >()
  let next = 1
  // Throws for an id that never connected or was disconnected. In `send` and `read` it runs inside
  // the promise executor, so the caller gets a rejection, not a synchronous throw.
  const get = (client: number) => {
    const c = clients.get(client)
    if (!c) throw new Error('no such client')
    return c
  }
  return {
    connect: ({ ipAddress, port }) =>
      new Promise((resolve, reject) => {
        const socket = new Socket()
        const client = next++
        const c = {
          socket,
          received: [] as Buffer[],
          closed: false,
          wake: undefined as (() => void) | undefined,
        }
        socket.once('error', reject)
        socket.on('data', (chunk) => {
          c.received.push(chunk)
          c.wake?.()
        })
        socket.on('close', () => {
          c.closed = true
          c.wake?.()
        })
        socket.connect(port ?? 9100, ipAddress, () => {
          socket.off('error', reject)
          // Node throws an 'error' event that has no listener, so once `reject` is taken off, a
          // no-op must stand in for the life of the socket. A later failure reaches the reader
          // through 'close' instead.
          socket.on('error', () => undefined)
          clients.set(client, c)
          resolve({ client })
        })
      }),
    send: ({ client, data }) =>
      new Promise((resolve, reject) => {
        get(client).socket.write(Buffer.from(data, 'base64'), (e) => (e ? reject(e) : resolve()))
      }),
    read: ({ client, expectLen, timeout = 10 }) =>
      new Promise((resolve, reject) => {
        // Settles on the first of three: enough bytes, a close, or the time-out (given in
        // seconds). A client has a single `wake` slot, so its reads must follow one another.
        const c = get(client)
        const timer = setTimeout(() => finish(), timeout * 1000)
        function finish() {
          clearTimeout(timer)
          c.wake = undefined
          const all = Buffer.concat(c.received)
          // Bytes that came before the close are still handed out; only a read that finds nothing
          // left fails.
          if (all.length === 0 && c.closed) return reject(new Error('EOF'))
          // The surplus waits for the next read: with 5 bytes received and `expectLen` 3, this
          // read gives 3 as hex and keeps 2.
          c.received = [all.subarray(expectLen)]
          resolve({ result: all.subarray(0, expectLen).toString('hex') })
        }
        c.wake = () => {
          if (c.closed || Buffer.concat(c.received).length >= expectLen) finish()
        }
        // Data or a close may have come before this read, and no further event would then wake it.
        c.wake()
      }),
    async disconnect({ client }) {
      clients.get(client)?.socket.destroy()
      clients.delete(client)
      return { client }
    },
  }
}
