/*
 * Runs the session clock, the sign-in dialog and the renewal in place against a test app with a
 * fake clock, scripted backend replies and recorded navigation. A test usually puts a known user
 * on a screen, reports a sign-in through started(), then either moves the clock or reports a
 * refusal through onSessionEnded(). What follows is read from the reactive state, the stored token
 * and the navigation moves. Whether started() ran matters throughout: without it an ended session
 * opens no dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSession, sessionEndsAt, SESSION_TIMES_KEY, WARN_BEFORE_MS } from './session'
import { failed, ok, testApp } from '../testing/testApp'

const HOUR = 60 * 60_000
const T0 = Date.UTC(2026, 0, 10, 18, 0)

/**
 * The stored token alone is not a sign-in in this run: until a test calls started(),
 * onSessionEnded() returns false here even though the user, the address and the screen would allow
 * the dialog.
 */
function onDashboard(storage: Record<string, string> = { token: 'old' }) {
  const t = testApp({ user: { id: 5, level: 2, email: 'mia@example.com' }, storage })
  t.nav.setCurrent('side-menu.my-order')
  return t
}

/** Signed in during this run, on the dashboard. */
function signedInHere() {
  const t = onDashboard()
  // An empty session record gives no end time, so no timer is armed, yet it marks the run as
  // signed in. Tests built on this reach the dialog only by calling for it.
  t.app.session.started({})
  return t
}

/**
 * The default id matches the user set up in onDashboard(); passing another id makes renew() refuse
 * the reply although its token is good.
 */
const signInReply = (token: string, id = 5) =>
  ok({ id, email: 'mia@example.com', session: { access_token: token, expires_in: 3600 } })

beforeEach(() => {
  // The fake clock must be in place before an app is built, because createSession picks up
  // Date.now once, when it is called.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('the end time a sign-in reply gives', () => {
  // expires_in is tried first and must be a positive number, so the text '3600' falls through to a
  // missing expires_at and gives null. An expires_at must lie after now: T0 - 1 is dropped.
  it.each([
    ['expires_in seconds', { expires_in: 3600 }, T0 + HOUR],
    ['expires_at in ms', { expires_at: T0 + 2 * HOUR }, T0 + 2 * HOUR],
    ['expires_at as a date text', { expires_at: new Date(T0 + HOUR).toISOString() }, T0 + HOUR],
    ['no lifetime at all', { access_token: 'x' }, null],
    ['a lifetime that is no number', { expires_in: '3600' }, null],
    ['an end already past', { expires_at: T0 - 1 }, null],
    ['no session record', null, null],
  ])('%s', (_name, session, end) => {
    expect(sessionEndsAt(session, T0)).toBe(end)
  })
})

describe('the session clock', () => {
  it('warns ten minutes before the end, then opens the sign-in dialog over the screen at the end', () => {
    const t = onDashboard()
    t.app.session.started({ expires_in: 3600 })
    // The lifetime is 3,600,000 ms, so the first timer is due at 3,000,000. This stops at
    // 2,999,000, and the next second sets the warning and arms a second timer for the remaining
    // 600,000.
    vi.advanceTimersByTime(HOUR - WARN_BEFORE_MS - 1000)
    expect(t.app.session.state.warning).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(t.app.session.state.warning).toBe(true)
    vi.advanceTimersByTime(WARN_BEFORE_MS)
    expect(t.app.session.state.dialog).toBe('ended')
    expect(t.nav.moves()).toEqual([])
  })

  it('keeps only the sign-in time where the reply names no end, and never warns', () => {
    const t = onDashboard()
    t.app.session.started({ access_token: 'x' })
    // With endsAt null the clock arms no timer at all, so a whole day passes without a change.
    vi.advanceTimersByTime(24 * HOUR)
    expect(t.app.session.state).toMatchObject({ since: T0, endsAt: null, warning: false, dialog: null })
    expect(t.app.session.remainingMs()).toBeNull()
  })

  it('a reload with the token still held keeps the times; one without a token forgets them', () => {
    // The end is five minutes away, already inside the ten-minute window, so the warning is up as
    // soon as the session is created, with no timer having to fire.
    const times = JSON.stringify({ since: T0 - HOUR, endsAt: T0 + 5 * 60_000 })
    const held = createSession(onDashboard({ token: 'old', [SESSION_TIMES_KEY]: times }).app)
    expect(held.state).toMatchObject({ since: T0 - HOUR, warning: true })
    // Without a token the stored times are not even read, and the state stays at its nulls.
    const gone = createSession(onDashboard({ [SESSION_TIMES_KEY]: times }).app)
    expect(gone.state.since).toBeNull()
  })

  it('a session found ended when the app opens again goes to the sign-in screen: nothing on show to keep', () => {
    const t = onDashboard()
    expect(t.app.session.onSessionEnded()).toBe(false)
    expect(t.app.session.state.dialog).toBeNull()
  })

  it('logout clears the times and stops the warning', () => {
    const t = onDashboard()
    // Sixty seconds is less than the warning period, so the notice is already up before clear()
    // has to take it down.
    t.app.session.started({ expires_in: 60 })
    t.app.session.clear()
    vi.advanceTimersByTime(HOUR)
    expect(t.app.session.state).toMatchObject({ since: null, warning: false, dialog: null })
    expect(t.storage.getItem(SESSION_TIMES_KEY)).toBeNull()
  })
})

describe('a refused session', () => {
  it.each([
    ['on the dashboard with the user known', 'side-menu.my-order', 'mia@example.com', true],
    ['on the sign-in screen', 'login', 'mia@example.com', false],
    ['with no address to sign in with', 'side-menu.my-order', '', false],
  ])('%s: kept in place = %s', (_name, screen, email, kept) => {
    const t = testApp({ user: { id: 5, email }, storage: { token: 'old' } })
    t.app.session.started({ expires_in: 3600 })
    // The screen is looked at when the refusal arrives, not at sign-in, so setting it after
    // started() still decides the outcome.
    t.nav.setCurrent(screen)
    expect(t.app.session.onSessionEnded()).toBe(kept)
    expect(t.app.session.state.dialog).toBe(kept ? 'ended' : null)
  })
})

describe('signing in again in place', () => {
  it('renews the token for the same person, closes the dialog and tells whoever holds a connection', async () => {
    const t = signedInHere()
    const renewed = vi.fn()
    t.app.session.onRenewed(renewed)
    t.app.session.onSessionEnded()
    t.backend.reply('users.auth', signInReply('fresh'))
    t.app.session.setPassword('secret')
    expect(await t.app.session.renew()).toBe(true)
    // The address comes from the user the app holds; only the password is typed in the dialog.
    expect(t.backend.callsOf('users.auth')).toEqual([{ email: 'mia@example.com', password: 'secret' }])
    expect(t.storage.getItem('token')).toBe('fresh')
    // No time has been advanced, so the new end counts from T0: 3600 s later is T0 + HOUR.
    expect(t.app.session.state).toMatchObject({ dialog: null, password: '', endsAt: T0 + HOUR })
    expect(renewed).toHaveBeenCalledOnce()
    expect(t.nav.moves()).toEqual([])
  })

  it('one owner holds one handler: a screen made anew replaces the earlier one', async () => {
    const t = signedInHere()
    const [first, second] = [vi.fn(), vi.fn()]
    t.app.session.onRenewed(first, 'dashboard')
    // The same owner name takes the first handler out of the set before the second goes in.
    // Without an owner both would run.
    t.app.session.onRenewed(second, 'dashboard')
    t.backend.reply('users.auth', signInReply('fresh'))
    t.app.session.setPassword('secret')
    await t.app.session.renew()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  // renew() checks for an error, then the token, then the id, and stores the token only after all
  // three, which is why 'old' survives each row. An error shows the server's own words; the other
  // two rows share one translated text.
  it.each([
    ['a wrong password', failed('The e-mail address or the password is not correct.'), 'not correct'],
    ['a reply without a token', ok({ id: 5, session: {} }), 'did not work'],
    ['another person signed in', signInReply('fresh', 9), 'did not work'],
  ])('%s keeps the old token and the dialog open, and says why', async (_name, reply, says) => {
    const t = signedInHere()
    t.app.session.onSessionEnded()
    t.backend.reply('users.auth', reply)
    t.app.session.setPassword('secret')
    expect(await t.app.session.renew()).toBe(false)
    expect(t.storage.getItem('token')).toBe('old')
    expect(t.app.session.state.dialog).toBe('ended')
    expect(t.app.session.state.failure).toContain(says)
  })

  it('a refusal that arrives while renewing is the renewal answering, not a second end', async () => {
    const t = signedInHere()
    t.app.session.askRenewal()
    // The reply is a function so that the refusal lands while renew() is still waiting. The busy
    // flag makes onSessionEnded() answer true without touching the dialog; otherwise 'renew' would
    // turn into 'ended', which can no longer be put off.
    t.backend.reply('users.auth', () => {
      expect(t.app.session.onSessionEnded()).toBe(true)
      return failed('The e-mail address or the password is not correct.')
    })
    t.app.session.setPassword('wrong')
    await t.app.session.renew()
    expect(t.app.session.state.dialog).toBe('renew')
  })

  it('a renewal asked for can be put off; an ended session cannot, only left for the sign-in screen', () => {
    const t = signedInHere()
    t.app.session.askRenewal()
    t.app.session.closeDialog()
    expect(t.app.session.state.dialog).toBeNull()
    t.app.session.onSessionEnded()
    // closeDialog() acts only on 'renew', so this call changes nothing; signOut() is what clears
    // an ended dialog, and it navigates to the sign-in screen.
    t.app.session.closeDialog()
    expect(t.app.session.state.dialog).toBe('ended')
    t.app.session.signOut()
    expect(t.app.session.state.dialog).toBeNull()
    expect(t.nav.moves()).toEqual(['login'])
  })
})
