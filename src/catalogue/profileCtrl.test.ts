/*
 * Runs the profile controller against a test app whose backend, alerts and loading overlay record
 * what reaches them. Each test starts through one helper that sets the users.get reply and awaits
 * enter(), so the form is already filled, or left empty by an error, before anything is typed into
 * ctrl.state.user. Saving tests then set a users.update reply where they need one, call the
 * handler and check the arguments sent, the alerts and gUser.
 */
import { describe, expect, it } from 'vitest'
import { profileCtrl } from './profileCtrl'
import { testApp } from '../testing/testApp'

const DICT = {
  MOBILE_FRONT_LOAD_LOADING: 'Loading profile',
  MOBILE_UPDATING: 'Updating',
  MATCH_PASSWORD: 'Passwords differ',
  MOBILE_SUCCESS_UPDATE: 'Saved',
  LOADING: 'Loading',
}

/**
 * The users.get reply must be in place before enter(), which asks for it at once. The signed-in
 * user is set separately, because enter() fills only the form and takes just the id from gUser.
 */
async function profile(reply: any = { error: false, result: { id: 5, name: 'Mia', level: 2 } }) {
  const t = testApp({ dictionary: DICT, user: { id: 5, level: 2, name: 'Mia' } })
  t.backend.reply('users.get', reply)
  const ctrl = profileCtrl(t.app)
  await ctrl.enter()
  return { t, ctrl }
}

describe('profile entry', () => {
  it('loads the user into the form behind the overlay', async () => {
    const { t, ctrl } = await profile()
    expect(t.backend.lastArgs('users.get')).toEqual({ id: 5 })
    expect(t.loading.events).toEqual(['show:Loading profile', 'hide'])
    expect(ctrl.state.user).toMatchObject({ name: 'Mia', password: '', confirmPwd: '' })
  })

  it('a failure shows the message and leaves the form empty', async () => {
    const { t, ctrl } = await profile({ error: true, result: 'Session ended' })
    expect(t.alerts.shown).toEqual(['Session ended'])
    expect(ctrl.state.user.name).toBe('')
  })
})

describe('onClickUpdateProfile', () => {
  // An empty second field counts as a mismatch too: 'secret' against '' is refused like 'secret'
  // against 'secrets'. The busy flag is already set when the two are compared, so this path has to
  // clear it or the next save would return at once.
  it.each([
    ['one field only', 'secret', ''],
    ['two different entries', 'secret', 'secrets'],
  ])('%s: MATCH_PASSWORD, nothing sent, busy clear again', async (_n, password, confirmPwd) => {
    const { t, ctrl } = await profile()
    Object.assign(ctrl.state.user, { password, confirmPwd })
    await ctrl.onClickUpdateProfile()
    expect(t.alerts.shown).toEqual(['Passwords differ'])
    expect(t.backend.callsOf('users.update')).toEqual([])
    expect(ctrl.state.busy).toBe(false)
  })

  it.each([
    ['only the name: no password sent', 'Mia Rossi', '', { id: 5, name: 'Mia Rossi' }],
    ['name and password', 'Mia', 'n3w-pass', { id: 5, name: 'Mia', password: 'n3w-pass' }],
  ])('%s', async (_n, name, password, sent) => {
    const { t, ctrl } = await profile()
    Object.assign(ctrl.state.user, { name, password, confirmPwd: password })
    t.backend.reply('users.update', { error: false, result: { id: 5, name } })
    await ctrl.onClickUpdateProfile()
    expect(t.backend.lastArgs('users.update')).toEqual(sent)
    expect(t.alerts.shown).toEqual(['Saved'])
    // Only the last two events count here, since enter() has already logged its own show and hide.
    expect(t.loading.events.slice(-2)).toEqual(['show:Updating', 'hide'])
  })

  it('success puts the reply into gUser without session or password, keeping the level', async () => {
    const { t, ctrl } = await profile()
    Object.assign(ctrl.state.user, { name: 'Mia R', password: 'x1', confirmPwd: 'x1' })
    // The reply has a session but no level, so the exact match below holds only if the merge drops
    // the one and keeps level 2 from the old record.
    t.backend.reply('users.update', {
      error: false,
      result: { id: 5, name: 'Mia R', session: { access_token: 'leak' } },
    })
    await ctrl.onClickUpdateProfile()
    expect(t.app.holders.gUser.getData()).toEqual({ id: 5, level: 2, name: 'Mia R' })
    expect(ctrl.state.user.password).toBe('')
  })

  it('a refusal keeps what was typed and clears the busy flag', async () => {
    const { t, ctrl } = await profile()
    Object.assign(ctrl.state.user, { name: 'New', password: 'abc', confirmPwd: 'abc' })
    t.backend.reply('users.update', { error: true, result: ['Password too short'] })
    await ctrl.onClickUpdateProfile()
    expect(t.alerts.shown).toEqual([['Password too short']])
    expect(ctrl.state.user).toMatchObject({ name: 'New', password: 'abc', confirmPwd: 'abc' })
    expect(ctrl.state.busy).toBe(false)
    expect(t.app.holders.gUser.getData().name).toBe('Mia')
  })

  it('a second tap while the first is under way sends nothing', async () => {
    const { t, ctrl } = await profile()
    // The held reply keeps the first save pending with busy set, so the second call returns before
    // reaching the backend. It must be released before the first promise is awaited, or that await
    // would not end.
    const held = t.backend.hold('users.update', { error: false, result: { id: 5 } })
    const first = ctrl.onClickUpdateProfile()
    await ctrl.onClickUpdateProfile()
    await held.release()
    await first
    expect(t.backend.callsOf('users.update')).toHaveLength(1)
  })
})

describe('changeCateState', () => {
  it('writes the store flag and puts the same list back into gAllBusiness', async () => {
    const { t, ctrl } = await profile()
    const list = [{ id: 1, enabled: false }]
    t.app.holders.gAllBusiness.setData(list)
    t.backend.reply('business.update', { error: false, result: {} })
    await ctrl.changeCateState(list[0])
    expect(t.backend.lastArgs('business.update')).toEqual({ id: 1, enabled: false })
    // Identity is checked, not equal content: the list is handed back as it was, and the empty
    // reply is not merged into the store.
    expect(t.app.holders.gAllBusiness.getData()).toBe(list)
  })
})
