// The plugin endpoints with the body exactly as the app sends it: JSON text under a form content type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPluginServer, pluginTimestamp, weekdayKey } from '../src/backend/plugin'
import type { PluginServer } from '../src/app'
import type { SandboxServer } from './server'
import { parsePluginBody } from './plugin'
import { testServer } from './test-helpers'

let server: SandboxServer
/**
 * The app's own client, pointed at the test server, so these tests cover both ends of the
 * exchange.
 */
let plugin: PluginServer

// The client needs the server's address, so the server must be up first. All tests share this one
// server and its database, and what one test saves is visible to the next.
beforeAll(async () => {
  server = await testServer()
  plugin = createPluginServer({ baseUrl: server.url + '/plugin/', timeoutMs: 5000 })
})
afterAll(() => server.close())

/**
 * Must match the weekly record a new test server starts with. The saving test also uses it as the
 * base of its expected result.
 */
const DEFAULTS = {
  sunday_time: 30,
  monday_time: 20,
  tuesday_time: 20,
  wednesday_time: 20,
  thursday_time: 20,
  friday_time: 20,
  saturday_time: 30,
}

/**
 * Bypasses the app's client to send any raw text, including broken JSON, and to see the HTTP
 * status. The default content type is the form type that the app uses.
 */
const post = (file: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(`${server.url}/plugin/${file}`, {
    method: 'POST',
    headers: { 'content-type': type, accept: 'application/json' },
    body,
  }).then(async (r) => ({ status: r.status, body: await r.json() }))

describe('weekly preparation times', () => {
  // This and the single-day cases expect the starting values, so they must run before the test
  // that saves Monday as 45. The server answers function 0 with time alone; the ok comes from the
  // client.
  it('loads the weekly record, weekdays 20 and weekends 30 minutes', async () => {
    expect(await plugin.post('preparation_time.php', { functiontype: 0 })).toMatchObject({
      ok: true,
      time: DEFAULTS,
    })
  })

  // Months count from 0 in Date, so 5 is June.
  it.each([
    [new Date(2024, 5, 9), 30], // a Sunday
    [new Date(2024, 5, 10), 20], // a Monday
    [new Date(2024, 5, 15), 30], // a Saturday
  ])('answers the minutes of one day (%s)', async (date, minutes) => {
    const reply = await plugin.post('preparation_time.php', { functiontype: 3, daytime: weekdayKey(date) })
    expect(reply).toMatchObject({ ok: true, time: minutes })
  })

  // Covers three kinds of input at once: a number is stored as it is, the text '35' comes back as
  // the number 35, and the empty Friday stays at 20.
  it('saves the record and keeps a day sent empty', async () => {
    const saved = { ...DEFAULTS, monday_time: 45, tuesday_time: '35', friday_time: '' }
    expect((await plugin.post('preparation_time.php', { time: saved, functiontype: 1 })).ok).toBe(true)
    const { time } = (await plugin.post('preparation_time.php', { functiontype: 0 })) as { time: any }
    expect(time).toEqual({ ...DEFAULTS, monday_time: 45, tuesday_time: 35 })
  })

  // Each row stops at a different check or input form. The broken JSON starts with a brace, so it
  // is refused instead of being read as form fields.
  it.each([
    ['a negative time', JSON.stringify({ time: { monday_time: -5 }, functiontype: 1 }), /between 0 and 1440/],
    [
      'a time in words',
      JSON.stringify({ time: { monday_time: 'soon' }, functiontype: 1 }),
      /between 0 and 1440/,
    ],
    [
      'an unknown day',
      JSON.stringify({ time: { funday_time: 10 }, functiontype: 1 }),
      /"funday_time" is not a day/,
    ],
    ['no record', JSON.stringify({ functiontype: 1 }), /weekly record/],
    ['an unknown day asked for', JSON.stringify({ functiontype: 3, daytime: 'someday' }), /weekday key/],
    ['an unknown function', JSON.stringify({ functiontype: 7 }), /0, 1 or 3/],
    ['broken JSON', '{"functiontype":', /not a JSON record/],
  ])('refuses %s and keeps the record', async (_name, body, message) => {
    // Reads the current record rather than relying on DEFAULTS, because the saving test has
    // already changed it.
    const before = (await plugin.post('preparation_time.php', { functiontype: 0 })) as { time: any }
    const reply = await post('preparation_time.php', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ ok: false, error: expect.stringMatching(message) })
    expect(await plugin.post('preparation_time.php', { functiontype: 0 })).toMatchObject({
      time: before.time,
    })
  })
})

describe('notices', () => {
  const order = { id: 42, status: 7, business_id: 1 }

  // The file names must match the server's list letter by letter, including the spelling "dealy".
  // The time text is stored unchecked, so '2024-3-5 9:7:3' passes without padding.
  it.each([
    [
      'order_prepared_time.php',
      { order, prepared_in: 20, current_time: pluginTimestamp(new Date(2024, 0, 1, 0, 0, 0)) },
    ],
    ['order_ready_time.php', { order, current_time: '2024-12-31 23:59:59' }],
    ['order_dealy_time.php', { order, delay_in: '10', current_time: '2024-3-5 9:7:3' }],
  ])('records %s with its body and answers ok', async (file, body) => {
    expect(await plugin.post(file, body)).toMatchObject({ ok: true, body: { ok: true } })
    // Notices are listed by ascending id, so the last one is the one just posted. Matching the
    // body shows that delay_in stays the text '10'.
    const notices = await fetch(server.url + '/dev/plugin-notices').then((r) => r.json())
    expect(notices.result.at(-1)).toMatchObject({ file, body })
  })

  // The two refusals differ: a known file with a bad body gives 400, an unknown file with a
  // readable body gives 404.
  it('refuses a notice without its order, and a file it does not have', async () => {
    expect(await post('order_ready_time.php', JSON.stringify({ current_time: 'x' }))).toEqual({
      status: 400,
      body: { ok: false, error: 'The order is missing.' },
    })
    expect((await post('other.php', '{}')).status).toBe(404)
  })
})

describe('reading the body', () => {
  // Calls the parser directly, without the server. In the form rows 3 becomes a number, while
  // monday_time is not valid JSON and stays text; the escaped field decodes to {"monday_time":5}.
  it.each([
    ['JSON text', '{"functiontype":0}', { functiontype: 0 }],
    ['an empty body', '', {}],
    [
      'a real form, fields read as JSON where they are',
      'functiontype=3&daytime=monday_time',
      { functiontype: 3, daytime: 'monday_time' },
    ],
    [
      'a form field holding a record',
      'time=%7B%22monday_time%22%3A5%7D&functiontype=1',
      { time: { monday_time: 5 }, functiontype: 1 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parsePluginBody(text)).toEqual(expected)
  })

  it('reads JSON under any content type', async () => {
    expect((await post('preparation_time.php', '{"functiontype":0}', 'text/plain')).body.time).toBeDefined()
    expect(
      (await post('preparation_time.php', '{"functiontype":0}', 'application/json')).body.time,
    ).toBeDefined()
  })
})
