/*
 * Exercises the test receipt printer through its development endpoints, and its ESC/POS decoder
 * directly. One server and one printer serve all tests, so the mode and the kept tickets carry
 * over from test to test. For that reason the first test expects an empty printer and sets the
 * mode back to ok at the end, while the second compares ticket counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SandboxServer } from './server'
import { testServer } from './test-helpers'
import { decodeEscPos, STATUS_REQUEST } from './printer'

let server: SandboxServer

beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

const post = (path: string, body: unknown) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

// ESC @, "Soup", LF, GS V 1 (cut)
const TICKET = Buffer.from([0x1b, 0x40, ...Buffer.from('Soup'), 0x0a, 0x1d, 0x56, 0x01])

describe('the test receipt printer', () => {
  it('keeps what the bridge sends it, and says when its mode makes the print fail', async () => {
    await post('/dev/printer/mode', { mode: 'ok' })
    const printed = await post('/dev/printer/print', { data: TICKET.toString('base64') })
    expect(printed.status).toBe(200)
    const state = await (await fetch(server.url + '/dev/printer')).json()
    expect(state.result.tickets.map((t: { lines: string[] }) => t.lines)).toEqual([['Soup']])

    // no bytes: the status request alone, answered without a ticket
    expect(await (await post('/dev/printer/print', { data: '' })).json()).toMatchObject({ error: false })

    // refused or dropped: nothing came out; silence after the whole ticket: it may have
    for (const [mode, mayHave] of [
      ['fail', false],
      ['drop', false],
      ['mute', true],
    ] as const) {
      expect((await post('/dev/printer/mode', { mode })).status).toBe(200)
      // The mute printer never answers, so the short timeout decides how long that case waits.
      const refused = await post('/dev/printer/print', { data: TICKET.toString('base64'), timeout_ms: 300 })
      expect(await refused.json()).toMatchObject({
        error: true,
        result: expect.stringMatching(/did not print/),
        may_have_printed: mayHave,
      })
    }
    // One ticket from the ok print and one from mute, which keeps the ticket but does not confirm
    // it. The empty send, fail and drop add none.
    expect(server.printer!.tickets()).toHaveLength(2)
    await post('/dev/printer/mode', { mode: 'ok' })
  })

  it('prints only for its own address when the bridge names one', async () => {
    // The port is read from the printer, because it moves to a free one when its usual port is
    // taken.
    const port = server.printer!.port
    const before = server.printer!.tickets().length
    const data = TICKET.toString('base64')
    // Each pair is wrong in one part only, the host or the port, which shows that both are
    // checked.
    for (const [host, p] of [
      ['192.168.1.50', port],
      ['127.0.0.1', port + 1],
    ] as const) {
      const wrong = await (await post('/dev/printer/print', { data, host, port: p })).json()
      expect(wrong).toMatchObject({
        error: true,
        result: expect.stringMatching(/No printer answers/),
        may_have_printed: false,
      })
    }
    expect(server.printer!.tickets()).toHaveLength(before)
    expect(await (await post('/dev/printer/print', { data, host: 'localhost', port })).json()).toMatchObject({
      error: false,
    })
    expect(server.printer!.tickets()).toHaveLength(before + 1)
  })

  // A missing ticket is refused, unlike the empty text in the first test, which counts as a bare
  // status request.
  it.each([
    ['an unknown mode', '/dev/printer/mode', { mode: 'fire' }],
    ['a ticket that is not base64', '/dev/printer/print', { data: '<script>' }],
    ['no ticket', '/dev/printer/print', {}],
  ])('refuses %s', async (_name, path, body) => {
    expect((await post(path, body)).status).toBe(400)
  })

  it('reads a status request as no text', () => {
    // The decoder skips the request's bytes, and the empty remainder after the line feed adds no
    // second line.
    expect(decodeEscPos(Buffer.from([...Buffer.from('A'), 0x0a, ...STATUS_REQUEST])).lines).toEqual(['A'])
  })
})
