// The receipt printer transport over Node's own sockets: the same bytes and the same status request as
// the device's plugin, so the development backend's bridge and the tests reach a printer as a device does.
import { Socket } from 'node:net'
import { statusSaysOnline, withStatusRequest, type ReceiptTransport } from '../src/platform/receiptPrinter'

export function nodeReceiptTransport(): ReceiptTransport {
  return {
    send: (target, bytes, timeoutMs) =>
      new Promise((resolve, reject) => {
        const socket = new Socket()
        let settled = false
        const done = (error?: Error) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          socket.destroy()
          if (error) reject(error)
          else resolve()
        }
        const timer = setTimeout(() => done(new Error('the printer did not answer')), timeoutMs)
        socket.once('error', (e) => done(e))
        socket.once('close', () => done(new Error('the printer closed the connection')))
        socket.once('data', (answer) =>
          statusSaysOnline(answer[0]) ? done() : done(new Error('the printer is offline')),
        )
        socket.connect(target.port, target.host, () => {
          socket.write(withStatusRequest(bytes))
        })
      }),
  }
}
