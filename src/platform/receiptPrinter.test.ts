// The device transport against a plugin that answers each step as told: which faults the queue may try
// again (nothing came out) and which may have printed, and that no socket is left open.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mayHavePrinted, nativeReceiptTransport, type SocketPort } from './receiptPrinter'

type Step = 'ok' | 'reject' | 'hang'

function plugin(steps: { connect?: Step; send?: Step; read?: Step | string }) {
  const calls: string[] = []
  // A step left out counts as 'ok'. 'hang' gives a promise that never settles, so only the
  // transport's own timer can end that step.
  const act = <T>(step: Step | undefined, value: T): Promise<T> =>
    step === 'reject'
      ? Promise.reject(new Error('EOF'))
      : step === 'hang'
        ? new Promise<T>(() => {})
        : Promise.resolve(value)
  const port: SocketPort = {
    connect: () => (calls.push('connect'), act(steps.connect, { client: 1 })),
    send: ({ data }) => (calls.push(`send ${atob(data).length}`), act(steps.send, undefined)),
    read: () => {
      calls.push('read')
      // Only the exact words 'reject' and 'hang' are behaviours here; another string is handed
      // back as the printer's hex answer. '12' is 0x12, where bit 3 (0x08) is clear, so online;
      // '1a' is 0x1a, where that bit is set, so offline.
      const r = steps.read ?? '12'
      return r === 'reject' || r === 'hang' ? act(r, {}) : Promise.resolve({ result: r })
    },
    disconnect: async () => calls.push('disconnect'),
  }
  return { port, calls }
}

const TICKET = new Uint8Array([0x1b, 0x40, 0x41])

afterEach(() => vi.useRealTimers())

describe('the device receipt transport', () => {
  it('sends the ticket and the status request, and is done once the printer says it is online', async () => {
    const { port, calls } = plugin({ read: '12' })
    await nativeReceiptTransport(async () => port).send({ host: '10.0.0.9', port: 9100 }, TICKET, 500)
    // Three ticket bytes and three status request bytes travel in one send, hence 'send 6'.
    expect(calls).toEqual(['connect', `send ${TICKET.length + 3}`, 'read', 'disconnect'])
  })

  it.each([
    ['a refused connection', { connect: 'reject' }, false],
    ['an address nobody answers', { connect: 'hang' }, false],
    ['a connection broken under the ticket', { send: 'reject' }, false],
    ['a connection closed before the answer', { read: 'reject' }, false],
    ['silence once the ticket is taken', { read: '' }, true],
    ['a read that never returns', { read: 'hang' }, true],
    ['an offline answer', { read: '1a' }, true],
  ] as const)('fails on %s %o, within its time (may have printed: %s)', async (_name, steps, printed) => {
    // Must come before the send: the transport takes its deadline from Date.now() and its limits
    // from setTimeout, and both have to follow the fake clock.
    vi.useFakeTimers()
    const { port, calls } = plugin(steps)
    let error: unknown = null
    // Not awaited, since a hanging step settles only when the clock is moved. The slowest case is
    // the hung read: 2000 ms left plus 1000 ms gives exactly 3000.
    void nativeReceiptTransport(async () => port)
      .send({ host: '10.0.0.9', port: 9100 }, TICKET, 2000)
      .catch((e: unknown) => (error = e))
    // the time asked for, and the second the plugin's own read time-out may round up to
    await vi.advanceTimersByTimeAsync(3000)
    expect(error).toBeInstanceOf(Error)
    expect(mayHavePrinted(error)).toBe(printed)
    // The send is logged before it settles, so a rejected one counts too. Where connecting failed
    // there is no client number to close, and the check is skipped.
    if (calls.includes('send 6')) expect(calls.at(-1)).toBe('disconnect')
  })
})
