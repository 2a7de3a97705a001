/*
 * Pins down when an order change or a customer message makes a sound and when it stays silent. The
 * tables call the choosing functions directly; the later tests drive the whole service through a
 * fake audio port and a clock moved by hand, and read back the calls the port recorded. The last
 * ones put a fake backend behind the wrapper that marks own changes, to play through the order of
 * mark, echo and reply.
 */
import { describe, expect, it } from 'vitest'
import type { BackendApi, Reply } from '../app'
import { fakeAudio } from '../testing/fakePlatform'
import {
  createEventSounds,
  OWN_CHANGE_MS,
  ownChangesApi,
  soundForChange,
  soundForMessage,
  type EventSoundsDeps,
} from './eventSounds'

describe('which live change of an order deserves a sound', () => {
  // The columns are the status the order is listed with, the change, whether this app sent it, and
  // the sound expected.
  it.each<[string, unknown, { status?: unknown }, boolean, string | undefined]>([
    ['cancelled by the customer', 0, { status: 16 }, false, 'cancelled'],
    ['cancelled by the platform while in preparation', 7, { status: 2 }, false, 'cancelled'],
    ['rejected on another device of the store', 0, { status: '5' }, false, 'cancelled'],
    ['cancelled by the driver while on its way', 4, { status: 6 }, false, 'cancelled'],
    ['rejected by this app itself', 0, { status: 5 }, true, undefined],
    ['accepted elsewhere', 0, { status: 7 }, false, undefined],
    ['delivered', 4, { status: 11 }, false, undefined],
    ['a change without a status (a driver)', 0, {}, false, undefined],
    ['an order no list holds', undefined, { status: 16 }, false, undefined],
    ['a second word about an order already cancelled', 2, { status: 16 }, false, undefined],
  ])('%s', (_case, listed, change, own, sound) => {
    expect(soundForChange(listed, change, own)).toBe(sound)
  })
})

describe('which live message deserves a sound', () => {
  it.each<[string, { order_id: unknown; author_id: unknown }, unknown, string | undefined]>([
    ['a customer message, no thread open', { order_id: 9, author_id: 40 }, undefined, 'message'],
    ['a customer message, another thread open', { order_id: 9, author_id: 40 }, 8, 'message'],
    ['a customer message in the thread on show', { order_id: '9', author_id: 40 }, 9, undefined],
    ["the user's own message", { order_id: 9, author_id: 5 }, undefined, undefined],
  ])('%s', (_case, message, reading, sound) => {
    expect(soundForMessage(message, 5, reading)).toBe(sound)
  })
})

/**
 * User 5 is signed in and the clock stands at 1000 until tick moves it, so time windows are
 * crossed without waiting. The overrides are spread last and win over these defaults.
 */
function sounds(over: Partial<EventSoundsDeps> = {}) {
  const audio = fakeAudio()
  let clock = 1000
  const s = createEventSounds({ audio: () => audio, userId: () => 5, now: () => clock, ...over })
  // Creating the service already records two preload calls, which are left out here.
  const played = () => audio.calls.filter((c) => c.startsWith('play:'))
  return { s, audio, played, tick: (ms: number) => (clock += ms) }
}

describe('playing the event sounds', () => {
  it('preloads both sounds at once, apart from the order ring', () => {
    const { audio } = sounds()
    expect(audio.calls).toEqual([
      'preload:cancelled:sounds/cancelled.mp3',
      'preload:message:sounds/message.mp3',
    ])
  })

  it("keeps quiet about the app's own change until its echo is long past", () => {
    const { s, played, tick } = sounds()
    // The mark is kept under the text "3:5", so the echo finds it although its id is the text '3';
    // status 16 below looks for "3:16" and sounds.
    s.markOwn(3, 5)
    s.onOrderChange(0, { id: '3', status: 5 })
    expect(played()).toEqual([])
    // a later cancellation of the same order by someone else still sounds
    s.onOrderChange(0, { id: 3, status: 16 })
    expect(played()).toEqual(['play:cancelled'])
    // A mark goes once its age is greater than the window: at exactly 60000 ms it would still
    // hold, at 60001 it is dropped.
    tick(OWN_CHANGE_MS + 1)
    s.onOrderChange(0, { id: 3, status: 5 })
    expect(played()).toEqual(['play:cancelled', 'play:cancelled'])
  })

  it('sounds once for the same event heard twice, and not at all while kept quiet', () => {
    const { s, played, tick } = sounds()
    // the live event and the push of one message
    s.onMessage({ id: 1, order_id: 9, author_id: 40 })
    // Falls under the same key as the message before it, message:9, while order 8 next has a key
    // of its own.
    s.onMessage({ order_id: '9' })
    s.onMessage({ id: 2, order_id: 8, author_id: 40 })
    tick(3001)
    s.onMessage({ id: 3, order_id: 9, author_id: 40 })
    expect(played()).toEqual(['play:message', 'play:message', 'play:message'])
    const quiet = sounds({ quiet: () => true })
    quiet.s.onOrderChange(0, { id: 3, status: 16 })
    expect(quiet.played()).toEqual([])
  })

  it('asks the open thread which order it shows, until it closes', () => {
    const { s, played, tick } = sounds()
    let tab = 1
    const stop = s.readingFrom(() => (tab === 1 ? 9 : undefined))
    s.onMessage({ id: 1, order_id: 9, author_id: 40 })
    tab = 0
    s.onMessage({ id: 2, order_id: 9, author_id: 40 })
    // Leaves the 3000 ms repeat window of the second message; without this the third would be
    // silent whether or not the thread was closed.
    tick(3001)
    // The reader would answer 9 again from here, so the last sound shows that stop removed it.
    tab = 1
    stop()
    s.onMessage({ id: 3, order_id: 9, author_id: 40 })
    expect(played()).toEqual(['play:message', 'play:message'])
  })
})

describe('the backend with own changes marked', () => {
  it('marks a status change before it goes out, so an echo ahead of the reply is known', async () => {
    const { s, played } = sounds()
    const sent: string[] = []
    let echo = { id: 4, status: 5 }
    // The echo is delivered inside the call, before the reply exists: a mark set after the await
    // would come too late and the cancelled sound would play.
    const api = {
      call: async (operation: string): Promise<Reply> => {
        sent.push(operation)
        // the live event arrives while the request is still out
        s.onOrderChange(0, echo)
        return { error: false, result: {} }
      },
    } as unknown as BackendApi
    const watched = ownChangesApi(api, () => s)
    await watched.call('orders.update', { id: 4, status: 5, comment: 'closed' })
    expect(played()).toEqual([])
    // a driver choice marks nothing: a cancellation heard during it is someone else's
    echo = { id: 4, status: 16 }
    // Without a status no mark is set, and the one left from the first call is for "4:5", which
    // does not cover "4:16".
    await watched.call('orders.update', { id: 4, driver_id: 2 } as any)
    expect(played()).toEqual(['play:cancelled'])
    expect(sent).toEqual(['orders.update', 'orders.update'])
  })

  it("a refused change is not the app's own: someone else's same change still sounds", async () => {
    const { s, played } = sounds()
    const api = {
      // An error reply takes the mark "4:5" away again, so the same change heard afterwards counts
      // as someone else's.
      call: async (): Promise<Reply> => ({ error: true, result: 'busy' }),
    } as unknown as BackendApi
    await ownChangesApi(api, () => s).call('orders.update', { id: 4, status: 5 })
    s.onOrderChange(0, { id: 4, status: 5 })
    expect(played()).toEqual(['play:cancelled'])
  })
})
