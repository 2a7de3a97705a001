// The receipt printer transport over Node's own sockets: the same bytes and the same status request as
// the device's plugin, so the development backend's bridge and the tests reach a printer as a device does.
import { Socket } from 'node:net'
import {
  printFault,
  statusSaysOnline,
  withStatusRequest,
  type ReceiptTransport,
} from '../src/platform/receiptPrinter'

export function nodeReceiptTransport(): ReceiptTransport {
  return {
    send: (target, bytes, timeoutMs) =>
      new Promise((resolve, reject) => {
        const socket = new Socket()
        let settled = false
        // the whole ticket is on its way: from here on, silence may mean it printed
        let written = false
        const done = (error?: Error) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          socket.destroy()
          if (error) reject(error)
          else resolve()
        }
        const timer = setTimeout(() => done(printFault('the printer did not answer', written)), timeoutMs)
        socket.once('error', (e) => done(printFault(e.message)))
        socket.once('close', () => done(printFault('the printer closed the connection')))
        socket.once('data', (answer) =>
          statusSaysOnline(answer[0]) ? done() : done(printFault('the printer is offline', true)),
        )
        socket.connect(target.port, target.host, () => {
          socket.write(withStatusRequest(bytes), (e) => {
            if (!e) written = true
          })
        })
      }),
  }
}
