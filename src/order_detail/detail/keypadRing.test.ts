// @vitest-environment jsdom
// The manual preparation time dialog with the real dialogs and the real ring: the user opened it to
// answer, so a ring waits behind it until it is closed, however it closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { order } from '../../testing/builders'
import { detailWithRing } from '../../testing/ringDialogs'
import { ACCEPT_LAYOUT, detailActions } from './actions'
import { busyGuard } from './busyGuard'
import { detailState, shownOrder } from './detailState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Wires the detail actions to the real dialogs by hand, without opening the whole screen; the last
 * argument is a callback that does nothing here.
 */
function keypadWithRing() {
  const s = detailWithRing()
  const state = detailState()
  const shown = shownOrder(s.app, state)
  state.order = order({ id: 42, business_accept_ord: '1' })
  const actions = detailActions(s.app, state, shown, busyGuard(state), async () => {})
  return { ...s, state, actions }
}

describe('a ring while the keypad dialog is open', () => {
  type Keypad = ReturnType<typeof keypadWithRing>
  // Each ending takes a different way to close the same dialog, and the expectations after it are
  // shared, so a path that leaves the ring waiting fails by its own name.
  const endings: [string, (s: Keypad) => void][] = [
    ['its close button', (s) => void s.shownScope(ACCEPT_LAYOUT).hide()],
    ['leaving the screen', (s) => (s.move('side-menu.my-order'), s.d.screenLeft('detail'))],
    [
      'the order taken elsewhere',
      (s) => {
        // The order must already look accepted when closeAcceptIfTaken is called, since that call
        // receives no order and can only go by the state.
        s.state.order.status = 7
        s.state.order.business_accept_ord = '2'
        s.actions.closeAcceptIfTaken()
      },
    ],
  ]
  it.each(endings)('waits; once %s closes it, the ring lists the order', async (_end, end) => {
    const s = keypadWithRing()
    await s.actions.onClickAccept()
    await s.settled()
    expect(s.onShow()).toEqual([ACCEPT_LAYOUT])
    s.ringing.ring(order({ id: 77 }))
    await s.settled()
    // The ring for order 77 has come in but must not cover or replace the keypad.
    expect(s.onShow()).toEqual([ACCEPT_LAYOUT])
    end(s)
    await s.settled()
    // The exact list also proves that the keypad is gone.
    expect(s.onShow()).toEqual(['ring-orders'])
    expect(s.ringing.lines.map((l) => l.order.id)).toEqual([77])
  })
})
