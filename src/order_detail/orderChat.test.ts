/*
 * Runs the order's chat against a test backend and a test realtime connection, from the choice of
 * audience to the pictures and names a bubble may show. Most tests build a chat over order 40 with
 * chatOn, set the backend's replies, then load, send or fire live events and compare the state
 * with the calls that were made. The signed-in user has id 5, so the author id of a message
 * decides whether it counts as one's own. The thread is read in pages of 30, and each join of the
 * room reads the newest page again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { resetClicks } from '../core/guards'
import { order } from '../testing/builders'
import { failed, flush, ok, testApp, type TestApp } from '../testing/testApp'
import { audienceText, getTimeAgo, startAudience, visibleToggles } from './chatRules'
import { orderChat } from './orderChat'

const STORE_USER = { id: 5, level: 2, name: 'Sam' }

/**
 * By default a text message from someone else: author 9 is not the signed-in user 5, and level 3
 * shows as the customer. Fields in over win, so author_id 5 alone turns it into one's own.
 */
function message(over: Record<string, any> = {}) {
  return {
    id: 1,
    order_id: 40,
    type: 2,
    comment: 'Hello',
    source: null,
    author_id: 9,
    author: { id: 9, name: 'Ana', level: 3 },
    created_at: '2026-12-23 12:00:00',
    ...over,
  }
}

let t: TestApp
beforeEach(() => {
  // The click guard's state lives outside the test app, so a new app does not clear it; a send in
  // one test could otherwise hold back the send of the next.
  resetClicks()
  t = testApp({
    user: STORE_USER,
    storage: { token: 'tok', lang_code: 'en' },
    dictionary: { CUSTOMER_ID: 'Customer', LOADING: 'Loading', DRIVER_SIGNATURE: "Driver's signature" },
  })
})
// The double-send test freezes the clock; the tests after it need real timers again.
afterEach(() => vi.useRealTimers())

/**
 * Tab 0 is the details and tab 1 the messages. The order starts with 2 unread, so a test that
 * expects no read mark must give its own reason. The chat writes into this same detail, which is
 * why tests read the count from it.
 */
function chatOn(over: Record<string, any> = {}, tab = 0) {
  const detail = reactive({ order: reactive(order({ id: 40, unread_count: 2, ...over })), tab })
  return { detail, chat: orderChat(t.app, detail) }
}

describe('the audience', () => {
  it('a store user with an order without driver sees administrator and customer, and sends 0,2,3', () => {
    const o = order({ driver_id: null })
    // The user's own side, business, has no toggle but stays in the audience: administrator,
    // business and customer give 0,2,3.
    expect(visibleToggles(2, o).map((x) => x.flag)).toEqual(['administrator', 'customer'])
    expect(audienceText(startAudience(o))).toBe('0,2,3')
  })

  it('the driver flag starts on only when the order has a driver', () => {
    expect(startAudience(order({ driver_id: 12 })).driver).toBe(true)
    expect(startAudience(order({ driver_id: null })).driver).toBe(false)
  })

  it("every visible toggle off still sends one's own audience", () => {
    const canSee = startAudience(order({ driver_id: 3 }))
    // Only the toggles on show are switched off. The business flag is not among them for a level 2
    // user, so 2 remains; with all four flags off the text is empty.
    for (const { flag } of visibleToggles(2, order({ driver_id: 3 }))) canSee[flag] = false
    expect(audienceText(canSee)).toBe('2')
    expect(audienceText({ administrator: false, business: false, customer: false, driver: false })).toBe('')
  })
})

describe('loading and reading the thread', () => {
  it('places each message and reads nothing while the details tab is open', async () => {
    t.backend.reply(
      'orders.messages.all',
      ok([message(), message({ id: 2, author_id: 5 }), message({ id: 3, type: 1 })]),
    )
    const { chat } = chatOn()
    await chat.load()
    // Author 9 gives from and author 5 gives to, while type 1 makes the third message general
    // although author 9 wrote it too.
    expect(chat.state.messages.map((m) => m.direction)).toEqual(['from', 'to', 'general'])
    expect(chat.authorLine(chat.state.messages[0])).toBe('Ana (Customer)')
    // Two messages are unread on the order, so it is the open details tab that holds the read mark
    // back.
    expect(t.backend.callsOf('orders.messages.read')).toEqual([])
  })

  it('on the messages tab the last message is marked read, and the count comes from the reply', async () => {
    t.backend.reply('orders.messages.all', ok([message({ id: 7 }), message({ id: 8 })]))
    t.backend.reply('orders.messages.read', ok({ order_id: 40, unread_count: 0 }))
    const { chat, detail } = chatOn({}, 1)
    await chat.load()
    // One call with the last id, 8, stands for the whole thread; message 7 gets no call of its
    // own.
    expect(t.backend.lastArgs('orders.messages.read')).toEqual({ order_id: 40, order_message_id: 8 })
    expect(detail.order.unread_count).toBe(0)
  })

  it('a refused read mark keeps the count', async () => {
    t.backend.reply('orders.messages.all', ok([message()]))
    t.backend.reply('orders.messages.read', failed('No'))
    const { chat, detail } = chatOn({}, 1)
    await chat.load()
    // The count changes only with a good reply, so the 2 unread messages stay visible as unread.
    expect(detail.order.unread_count).toBe(2)
  })

  it('with no unread message, or an empty thread, nothing is sent', async () => {
    t.backend.reply('orders.messages.all', ok([message()]))
    const none = chatOn({ unread_count: 0 }, 1)
    await none.chat.load()
    t.backend.reply('orders.messages.all', ok([]))
    // This order still counts 2 unread, but an empty thread has no last message to name in a read
    // mark.
    const empty = chatOn({}, 1)
    await empty.chat.load()
    expect(t.backend.callsOf('orders.messages.read')).toEqual([])
  })

  it("a message arriving while the thread is open is appended and read; one's own is only appended", async () => {
    t.backend.reply('orders.messages.all', ok([message({ id: 1 })]))
    t.backend.reply('orders.messages.read', ok({ unread_count: 0 }))
    const { chat } = chatOn({ unread_count: 0 }, 1)
    await chat.load()
    const live = t.realtime.last()!
    // Creating the connection joins nothing; the room is joined once the connection is up.
    expect(live.joins).toEqual([])
    live.connect()
    expect(live.joins).toEqual(['demo_messages_orders_5'])
    live.fire('message', message({ id: 2, comment: '<img src=x onerror=alert(1)>' }))
    // The same id a second time is dropped, so message 2 is neither shown twice nor marked read
    // twice.
    live.fire('message', message({ id: 2 }))
    live.fire('message', message({ id: 3, author_id: 5 }))
    // The room's name does not carry order 40, so messages of other orders can arrive and have to
    // be sorted out by order_id.
    live.fire('message', message({ id: 4, order_id: 41 }))
    await flush()
    expect(chat.state.messages.map((m) => m.id)).toEqual([1, 2, 3])
    // The order began with no unread message, yet the arrival of message 2 is marked read; one's
    // own message 3 is not.
    expect(t.backend.callsOf('orders.messages.read')).toEqual([{ order_id: 40, order_message_id: 2 }])
    chat.leave()
    expect(live.closed).toBe(true)
  })
})

describe('messages sent before the room was joined', () => {
  it('each join reads the thread again, keeps what is on show, and says nothing when that read fails', async () => {
    t.backend.replyOnce('orders.messages.all', ok([message({ id: 1 })]))
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    const live = t.realtime.last()!
    // written between the first read and the join: no live event will bring it
    t.backend.replyOnce('orders.messages.all', ok([message({ id: 1 }), message({ id: 2 })]))
    live.connect()
    await flush()
    // The second read returns message 1 again; it is matched by id, so only message 2 is added.
    expect(chat.state.messages.map((m) => m.id)).toEqual([1, 2])

    live.drop()
    // This read was not asked for by the user, so its failure leaves the thread as it is and
    // raises no alert.
    t.backend.replyOnce('orders.messages.all', failed('Down.'))
    live.connect()
    await flush()
    expect(chat.state.messages.map((m) => m.id)).toEqual([1, 2])
    expect(t.alerts.shown).toEqual([])
  })
})

describe('sending', () => {
  beforeEach(() => {
    t.backend.reply('orders.messages.all', ok([]))
  })

  it('sends the text with the audience, appends the reply and empties the line', async () => {
    // The reply echoes the text under author 5, so the appended message comes from the backend's
    // answer and is placed as one's own.
    t.backend.reply('orders.messages.add', (args) =>
      ok(message({ id: 50, author_id: 5, comment: args.comment })),
    )
    const { chat } = chatOn({ driver_id: null })
    chat.setComment('On its way')
    await chat.sendMessage()
    // The order has no driver, so the driver is missing from can_see.
    expect(t.backend.lastArgs('orders.messages.add')).toEqual({
      order_id: 40,
      type: 2,
      comment: 'On its way',
      file: null,
      can_see: '0,2,3',
    })
    expect(chat.state.messages.at(-1)).toMatchObject({ id: 50, direction: 'to' })
    // The type is checked along with the text, since a leftover picture type would go out with the
    // next plain text.
    expect(chat.state.message).toMatchObject({ comment: '', type: 2, file: null })
    expect(t.loading.events).toEqual(['show:Loading...', 'hide'])
  })

  it('a picture with a typed text sends both; afterwards the picture is gone', async () => {
    t.backend.reply('orders.messages.add', () => ok(message({ id: 51, type: 3, author_id: 5 })))
    const { chat } = chatOn()
    // The two forms have different uses: the bare base64 is what gets sent as file, the data URL
    // is for the preview. Picking also turns the message into type 3.
    chat.applyPicked({ base64: 'iVBORw0KGgo=', dataUrl: 'data:image/png;base64,iVBORw0KGgo=' })
    chat.setComment('the receipt')
    await chat.sendMessage()
    expect(t.backend.lastArgs('orders.messages.add')).toMatchObject({
      type: 3,
      comment: 'the receipt',
      file: 'iVBORw0KGgo=',
    })
    expect(chat.state.message.file).toBeNull()
    expect(chat.state.preview).toBeNull()
  })

  it.each([
    ['an empty text', ''],
    ['a text of blanks', '   \n '],
  ])('%s is not sent', async (_, text) => {
    const { chat } = chatOn()
    chat.setComment(text)
    await chat.sendMessage()
    expect(t.backend.callsOf('orders.messages.add')).toEqual([])
  })

  it('two sends in a row send once', async () => {
    // The frozen clock keeps all three sends at the same moment for any guard that goes by time.
    vi.useFakeTimers()
    const held = t.backend.hold('orders.messages.add', ok(message({ id: 52 })))
    const { chat } = chatOn()
    chat.setComment('once')
    const first = chat.sendMessage()
    // The first send is still held by the backend here, so this one has to be stopped without
    // waiting for a reply.
    void chat.sendMessage()
    await held.release()
    await first
    // By now the first send is done and has emptied the line. The text is typed again so that the
    // last send is stopped by the guard and not by an empty text.
    chat.setComment('once')
    await chat.sendMessage()
    expect(t.backend.callsOf('orders.messages.add')).toHaveLength(1)
  })

  it('a failed send shows why and keeps the text and the picture', async () => {
    t.backend.reply('orders.messages.add', failed('The picture is too large'))
    const { chat } = chatOn()
    chat.applyPicked({ base64: 'AAAA', dataUrl: 'data:image/jpeg;base64,AAAA' })
    chat.setComment('look')
    await chat.sendMessage()
    expect(t.alerts.shown).toEqual(['The picture is too large'])
    // Text, picture and type all survive, so the user can send again without picking the picture
    // anew.
    expect(chat.state.message).toMatchObject({ comment: 'look', file: 'AAAA', type: 3 })
  })
})

describe('the lines of a bubble', () => {
  it("a driver's signature carries its caption", () => {
    const { chat } = chatOn()
    expect(chat.caption(message({ type: 4 }))).toBe("Driver's signature")
    expect(chat.isPicture(message({ type: 5 }))).toBe(true)
  })

  it.each([
    ['en', '5 minutes ago'],
    ['es', 'hace 5 minutos'],
    ['ar', /^قبل (5|٥) دقائق$/],
  ])('relative times in %s', (lang, text) => {
    // Both times are read in the same local zone, so the five minutes between them do not depend
    // on where the tests run. The Arabic pattern accepts the five in either digit form.
    const now = new Date('2026-12-23T12:05:00').getTime()
    expect(getTimeAgo(new Date('2026-12-23T12:00:00').getTime(), now, lang)).toMatch(text)
  })
})

describe('the thread in pages', () => {
  // a backend that pages like the platform: the newest `limit` before `before`, in thread order
  function thread(count: number) {
    // Ids run from 1 in thread order. The reply reads this array at call time, so messages a test
    // pushes into the returned array show up in the next read.
    const all = Array.from({ length: count }, (_, i) => message({ id: i + 1, comment: `m${i + 1}` }))
    t.backend.reply('orders.messages.all', (args) => {
      // Without before, Infinity lets every message through, and the slice from the end then
      // yields the newest page.
      const before = args.before === undefined ? Infinity : Number(args.before)
      const older = all.filter((m) => m.id < before)
      // With 70 messages, limit 30 gives 41 to 70; adding before 41 gives 11 to 40.
      return ok(args.limit === undefined ? older : older.slice(-Number(args.limit)))
    })
    return all
  }
  const ids = (chat: ReturnType<typeof orderChat>) => chat.state.messages.map((m) => m.id)

  it('reads the newest page first, then older pages above it until the first message', async () => {
    thread(70)
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    expect(t.backend.lastArgs('orders.messages.all')).toEqual({ order_id: 40, limit: 30 })
    expect(ids(chat)).toEqual(Array.from({ length: 30 }, (_, i) => 41 + i))
    expect(chat.state.hasOlder).toBe(true)
    // The result is the number of messages added. The cursor is the oldest id on show, 41, and the
    // next one is 11, which leaves 1 to 10.
    expect(await chat.loadOlder()).toBe(30)
    expect(t.backend.lastArgs('orders.messages.all')).toEqual({ order_id: 40, limit: 30, before: 41 })
    expect(await chat.loadOlder()).toBe(10)
    expect(ids(chat)).toEqual(Array.from({ length: 70 }, (_, i) => i + 1))
    expect(chat.state.hasOlder).toBe(false)
    // The page of 10 was shorter than 30 and ended the thread, so this call returns 0 without
    // asking; the backend count stays at 3.
    expect(await chat.loadOlder()).toBe(0)
    expect(t.backend.callsOf('orders.messages.all')).toHaveLength(3)
  })

  it.each([
    ['a short thread', 12, false],
    ['a thread of exactly one page', 30, true],
  ])('%s offers older messages only while a page came full', async (_n, count, older) => {
    thread(count)
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    expect(chat.state.hasOlder).toBe(older)
    if (older) {
      // A full page cannot tell whether more exists. With exactly 30 messages one extra read comes
      // back empty, and only then does the loader go.
      expect(await chat.loadOlder()).toBe(0)
      expect(chat.state.hasOlder).toBe(false)
    }
  })

  it('a backend that answers the whole thread is shown whole, with no loader', async () => {
    // This reply ignores the limit: 45 messages where 30 were asked for. More than a page counts
    // as the whole thread, whereas exactly 30 would have offered older messages.
    t.backend.reply('orders.messages.all', ok(Array.from({ length: 45 }, (_, i) => message({ id: i + 1 }))))
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    expect(chat.state.messages).toHaveLength(45)
    expect(chat.state.hasOlder).toBe(false)
  })

  it('a failed older page says why and keeps the loader; a tap meanwhile asks once', async () => {
    thread(40)
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    t.backend.replyOnce('orders.messages.all', failed('Down.'))
    // Both calls start before either is answered. With the first load that makes two reads in all,
    // so the second tap shared or skipped the request.
    const [a, b] = [chat.loadOlder(), chat.loadOlder()]
    await Promise.all([a, b])
    expect(t.backend.callsOf('orders.messages.all')).toHaveLength(2)
    expect(t.alerts.shown).toEqual(['Down.'])
    expect(chat.state.hasOlder).toBe(true)
    // The failed read did not move the cursor, so the retry brings the 10 messages before id 11.
    expect(await chat.loadOlder()).toBe(10)
  })

  it('a join keeps the older pages on show and adds what is new; after a gap it starts from the newest page', async () => {
    const all = thread(40)
    const { chat } = chatOn({ unread_count: 0 })
    await chat.load()
    await chat.loadOlder()
    // The newest page is now 12 to 41 and overlaps what is on show, so only 41 is added and the
    // older pages stay.
    all.push(message({ id: 41 }))
    const live = t.realtime.last()!
    live.connect()
    await flush()
    expect(ids(chat)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1))
    // more than a page written while the connection was down
    for (let id = 42; id <= 90; id++) all.push(message({ id }))
    live.drop()
    live.connect()
    await flush()
    // The newest page is 61 to 90 while the thread on show ended at 41. Keeping both would hide
    // that 42 to 60 are absent, so the old pages go and hasOlder lets the user read back through
    // them.
    expect(ids(chat)).toEqual(Array.from({ length: 30 }, (_, i) => 61 + i))
    expect(chat.state.hasOlder).toBe(true)
  })
})

describe('what a message may bring in', () => {
  const ORIGIN = 'https://desk.example'
  beforeEach(() => {
    // Uploads are accepted under /uploads on the API's origin, beside the /api path and not below
    // it.
    t.app.config.API_URL = 'https://api.example/api'
    t.app.settings.image_cdn_host = 'img.cdn.example'
  })

  // The decision follows the parsed address. A path with /api/../uploads resolves to /uploads and
  // passes, while a longer host that merely begins with the API's name, a user name before the
  // host, or plain http does not. A bare /uploads path resolves against the page's origin, here a
  // different one from the API's. Among data addresses the png passes and the html does not.
  it.each([
    ['https://api.example/uploads/ab12.png', true],
    ['https://api.example/api/../uploads/ab12.png', true],
    ['https://img.cdn.example/demo/image/upload/v1/x.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://tracker.example/t.png?order=128', false],
    ['https://api.example/other/t.png', false],
    ['https://api.example.evil.test/uploads/t.png', false],
    ['https://user@api.example/uploads/t.png', false],
    ['http://img.cdn.example/x.jpg', false],
    ['/uploads/ab12.png', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    [null, false],
  ])('the picture %j is fetched: %j', (src, allowed) => {
    const { chat } = chatOn()
    expect(chat.pictureAllowed(src, ORIGIN)).toBe(allowed)
    // A refused picture yields an empty string, so picture and pictureAllowed have to agree in
    // every row.
    expect(chat.picture(message({ type: 3, source: src }), ORIGIN) !== '').toBe(allowed)
  })

  it('an upload on the page’s own origin counts where the backend is on that origin', () => {
    // A relative API address resolves to the page's own origin, so the bare /uploads path refused
    // in the table above is accepted here.
    t.app.config.API_URL = '/api'
    const { chat } = chatOn()
    expect(chat.pictureAllowed('/uploads/ab12.png', ORIGIN)).toBe(true)
    expect(chat.pictureAllowed('https://elsewhere.example/uploads/ab12.png', ORIGIN)).toBe(false)
  })

  // Direction controls are removed before the ends are trimmed: the second name loses both
  // controls and then the blank between them. Arabic letters carry their own direction and stay
  // untouched.
  it.each([
    ['\u202EremotsuC', 'remotsuC'],
    ['Ana\u2067 \u200F', 'Ana'],
    ['سارة', 'سارة'],
    [null, ''],
  ])('the name %j stands alone beside its role, with no direction controls', (name, plain) => {
    const { chat } = chatOn()
    const m = message({ author: { id: 9, name, level: 3 } })
    expect(chat.author(m)).toEqual({ name: plain, role: 'Customer' })
    // A null name becomes empty text, so the line keeps its blank and the role, and the word null
    // does not appear.
    expect(chat.authorLine(m)).toBe(`${plain} (Customer)`)
  })
})
