// @vitest-environment jsdom
// The accept confirmation with the real dialogs and the real ring: a ring never stacks in front of it,
// and it goes, unanswered, with the screen that opened it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDialogs, type DialogControllers } from '../../ui/dialogs'
import { sanitizeHtml } from '../../ui/sanitize'
import { createRinging } from '../../startup/ringing'
import { order } from '../../testing/builders'
import { fakeAudio } from '../../testing/fakePlatform'
import { flush, testApp } from '../../testing/testApp'
import { ACCEPT_CONFIRM_LAYOUT, acceptConfirm } from './acceptConfirm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function detailWithRing() {
  let screen = 'detail'
  const modals: { layout: string; scope: Record<string, any>; open: boolean }[] = []
  const controllers: DialogControllers = {
    popup: { present: async () => ({ dismiss: async () => {} }) },
    loading: {
      create: async () => ({ present: async () => {}, setMessage: () => {}, dismiss: async () => {} }),
    },
    modal: {
      async present(layout, scope, _animation, onClosed) {
        const m = { layout, scope, open: true }
        modals.push(m)
        return {
          async dismiss() {
            m.open = false
            // Ionic reports the dismissal; the layout, unmounted, tells its scope
            onClosed()
            scope.closed?.()
          },
        }
      },
    },
  }
  const t = testApp({
    user: { id: 5, level: 2 },
    storage: { token: 'tok' },
    platform: { audio: fakeAudio() },
  })
  const d = createDialogs(t.app.root, (k) => k, sanitizeHtml, controllers, { currentScreen: () => screen })
  const app = { ...t.app, alert: d.MyAlert, modal: d.ModalSvc }
  const ringing = createRinging(app)
  const confirm = acceptConfirm(app)
  const onShow = () => modals.filter((m) => m.open).map((m) => m.layout)
  const shownScope = (layout: string) => modals.find((m) => m.open && m.layout === layout)!.scope
  const settled = async () => {
    await flush(20)
    await ringing.popupSettled()
    await flush(20)
  }
  return { d, ringing, confirm, onShow, shownScope, settled, move: (to: string) => (screen = to) }
}

describe('a ring while the accept confirmation is open', () => {
  type Detail = ReturnType<typeof detailWithRing>
  const endings: [string, (s: Detail) => void][] = [
    ['Cancel', (s) => s.shownScope(ACCEPT_CONFIRM_LAYOUT).cancel()],
    ['leaving the screen', (s) => (s.move('side-menu.my-order'), s.d.screenLeft('detail'))],
  ]
  it.each(endings)('waits; %s closes it unanswered, and the ring lists the order', async (_end, end) => {
    const s = detailWithRing()
    const asked = s.confirm.ask({ preparedIn: 20, rush: 0 })
    await s.settled()
    expect(s.onShow()).toEqual([ACCEPT_CONFIRM_LAYOUT])
    s.ringing.ring(order({ id: 77 }))
    await s.settled()
    expect(s.onShow()).toEqual([ACCEPT_CONFIRM_LAYOUT])
    end(s)
    expect(await asked).toBeNull()
    await s.settled()
    expect(s.onShow()).toEqual(['ring-orders'])
    expect(s.ringing.lines.map((l) => l.order.id)).toEqual([77])
  })
})
