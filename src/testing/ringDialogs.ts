// The real dialogs and the real ring over fake Ionic overlays, on a screen the test can leave: for the
// dialogs a user opens to answer, in front of which no ring may show.
import { createDialogs, type DialogControllers } from '../ui/dialogs'
import { sanitizeHtml } from '../ui/sanitize'
import { createRinging } from '../startup/ringing'
import { fakeAudio } from './fakePlatform'
import { flush, testApp } from './testApp'

export function detailWithRing() {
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
  const onShow = () => modals.filter((m) => m.open).map((m) => m.layout)
  const shownScope = (layout: string) => modals.find((m) => m.open && m.layout === layout)!.scope
  const settled = async () => {
    await flush(20)
    await ringing.popupSettled()
    await flush(20)
  }
  return { t, app, d, ringing, onShow, shownScope, settled, move: (to: string) => (screen = to) }
}

export type DetailWithRing = ReturnType<typeof detailWithRing>
